/*
 * Maps the empty child path to CreateMembershipPage, so the address comes entirely from the parent
 * route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CreateMembershipPage } from './create-membership.page';

const routes: Routes = [{ path: '', component: CreateMembershipPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreateMembershipPageRoutingModule {}
