/*
 * Declares the failure page and brings in its route and the shared module, so loading this module
 * is enough to show it.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { ServiceBookedFailedPageRoutingModule } from './service-booked-failed-routing.module';
import { ServiceBookedFailedPage } from './service-booked-failed.page';

@NgModule({
  declarations: [ServiceBookedFailedPage],
  imports: [SharedModule, ServiceBookedFailedPageRoutingModule],
})
export class ServiceBookedFailedPageModule {}
