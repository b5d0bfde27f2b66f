/*
 * Maps the empty child path to TopupWalletPage and re-exports RouterModule for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TopupWalletPage } from './topup-wallet.page';

const routes: Routes = [{ path: '', component: TopupWalletPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TopupWalletPageRoutingModule {}
