/*
 * Declares the wallet top-up page, gives its template the shared shell, the icon component and the
 * payment parts, and brings in its route.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { TopupWalletPageRoutingModule } from './topup-wallet-routing.module';
import { TopupWalletPage } from './topup-wallet.page';

@NgModule({
  declarations: [TopupWalletPage],
  imports: [SharedModule, IonIcon, PaymentsModule, TopupWalletPageRoutingModule],
})
export class TopupWalletPageModule {}
