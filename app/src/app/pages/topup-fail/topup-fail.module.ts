/*
 * Declares the top-up failure page, gives its template the shared shell and the payment parts, and
 * brings in its route.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { TopupFailPageRoutingModule } from './topup-fail-routing.module';
import { TopupFailPage } from './topup-fail.page';

@NgModule({
  declarations: [TopupFailPage],
  imports: [SharedModule, PaymentsModule, TopupFailPageRoutingModule],
})
export class TopupFailPageModule {}
