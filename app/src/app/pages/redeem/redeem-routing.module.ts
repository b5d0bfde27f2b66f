/*
 * Routes the empty path, relative to where this module is mounted, to the redeem page.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { RedeemPage } from './redeem.page';

const routes: Routes = [{ path: '', component: RedeemPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RedeemPageRoutingModule {}
