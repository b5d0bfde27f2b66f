/*
 * Maps the empty child path to TopupSuccessPage and re-exports RouterModule for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TopupSuccessPage } from './topup-success.page';

const routes: Routes = [{ path: '', component: TopupSuccessPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TopupSuccessPageRoutingModule {}
