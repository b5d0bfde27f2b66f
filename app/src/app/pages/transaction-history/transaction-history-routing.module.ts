/*
 * Maps the empty child path to the transaction history page and re-exports the router setup for
 * the feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TransactionHistoryPage } from './transaction-history.page';

const routes: Routes = [{ path: '', component: TransactionHistoryPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TransactionHistoryPageRoutingModule {}
