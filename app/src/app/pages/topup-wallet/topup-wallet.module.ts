import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { TopupWalletPageRoutingModule } from './topup-wallet-routing.module';
import { TopupWalletPage } from './topup-wallet.page';

@NgModule({
  declarations: [TopupWalletPage],
  imports: [SharedModule, PaymentsModule, TopupWalletPageRoutingModule],
})
export class TopupWalletPageModule {}
