/*
 * Declares the wallet page and joins it with the shared shell and its route.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { WalletPageRoutingModule } from './wallet-routing.module';
import { WalletPage } from './wallet.page';

@NgModule({
  declarations: [WalletPage],
  imports: [SharedModule, WalletPageRoutingModule],
})
export class WalletPageModule {}
