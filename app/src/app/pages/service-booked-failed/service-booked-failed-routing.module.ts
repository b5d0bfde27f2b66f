/*
 * Puts ServiceBookedFailedPage at the empty child path, where Angular's router lets it inherit the
 * parent route's parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ServiceBookedFailedPage } from './service-booked-failed.page';

const routes: Routes = [{ path: '', component: ServiceBookedFailedPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ServiceBookedFailedPageRoutingModule {}
