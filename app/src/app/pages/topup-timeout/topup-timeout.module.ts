/*
 * Declares the top-up wait page, gives its template the shared shell and the payment parts, and
 * brings in its route.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { TopupTimeoutPageRoutingModule } from './topup-timeout-routing.module';
import { TopupTimeoutPage } from './topup-timeout.page';

@NgModule({
  declarations: [TopupTimeoutPage],
  imports: [SharedModule, PaymentsModule, TopupTimeoutPageRoutingModule],
})
export class TopupTimeoutPageModule {}
