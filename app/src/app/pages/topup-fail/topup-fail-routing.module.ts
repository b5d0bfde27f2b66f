/*
 * Maps the empty child path to TopupFailPage and re-exports RouterModule for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TopupFailPage } from './topup-fail.page';

const routes: Routes = [{ path: '', component: TopupFailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TopupFailPageRoutingModule {}
