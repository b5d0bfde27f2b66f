/*
 * Declares the page for a started chair and brings in its route and the shared module it renders
 * with.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { ServiceBookedPageRoutingModule } from './service-booked-routing.module';
import { ServiceBookedPage } from './service-booked.page';

@NgModule({
  declarations: [ServiceBookedPage],
  imports: [SharedModule, ServiceBookedPageRoutingModule],
})
export class ServiceBookedPageModule {}
