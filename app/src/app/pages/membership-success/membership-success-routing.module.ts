/*
 * Shows MembershipSuccessPage at the path under which a parent route mounts this module; the empty
 * child path adds nothing.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MembershipSuccessPage } from './membership-success.page';

const routes: Routes = [{ path: '', component: MembershipSuccessPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipSuccessPageRoutingModule {}
