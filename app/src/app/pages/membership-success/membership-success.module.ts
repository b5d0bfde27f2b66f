/*
 * Declares the membership success page and brings in its route, so that loading this one module is
 * enough to reach the page with its shared and payment pieces.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { MembershipSuccessPageRoutingModule } from './membership-success-routing.module';
import { MembershipSuccessPage } from './membership-success.page';

@NgModule({
  declarations: [MembershipSuccessPage],
  imports: [SharedModule, PaymentsModule, MembershipSuccessPageRoutingModule],
})
export class MembershipSuccessPageModule {}
