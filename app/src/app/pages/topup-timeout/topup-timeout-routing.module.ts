/*
 * Maps the empty child path to TopupTimeoutPage and re-exports RouterModule for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TopupTimeoutPage } from './topup-timeout.page';

const routes: Routes = [{ path: '', component: TopupTimeoutPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TopupTimeoutPageRoutingModule {}
