/*
 * Puts ServiceBookedPage at the empty child path, so its address is decided by the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ServiceBookedPage } from './service-booked.page';

const routes: Routes = [{ path: '', component: ServiceBookedPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ServiceBookedPageRoutingModule {}
