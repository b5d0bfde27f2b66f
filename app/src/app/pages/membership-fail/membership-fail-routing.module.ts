/*
 * Shows MembershipFailPage at whatever path the parent route gives this module, since the empty
 * child path adds no segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MembershipFailPage } from './membership-fail.page';

const routes: Routes = [{ path: '', component: MembershipFailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipFailPageRoutingModule {}
