/*
 * Declares the top-up success page, gives its template the shared shell and the payment parts, and
 * brings in its route.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { TopupSuccessPageRoutingModule } from './topup-success-routing.module';
import { TopupSuccessPage } from './topup-success.page';

@NgModule({
  declarations: [TopupSuccessPage],
  imports: [SharedModule, PaymentsModule, TopupSuccessPageRoutingModule],
})
export class TopupSuccessPageModule {}
