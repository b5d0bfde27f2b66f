/*
 * Declares the transaction history page and gathers what its template draws on: the shared shell,
 * the icon component and the feature's own route.
 */
import { NgModule } from '@angular/core';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { TransactionHistoryPageRoutingModule } from './transaction-history-routing.module';
import { TransactionHistoryPage } from './transaction-history.page';

@NgModule({
  declarations: [TransactionHistoryPage],
  imports: [SharedModule, IonIcon, TransactionHistoryPageRoutingModule],
})
export class TransactionHistoryPageModule {}
