/*
 * Shows MembershipTimeoutPage at the path of the parent route that mounts this module, as the
 * child path is empty.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MembershipTimeoutPage } from './membership-timeout.page';

const routes: Routes = [{ path: '', component: MembershipTimeoutPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipTimeoutPageRoutingModule {}
