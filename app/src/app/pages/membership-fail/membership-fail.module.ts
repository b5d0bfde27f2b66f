/*
 * Declares the membership failure page, which is not standalone, together with its route; the
 * template can use only what the shared and payments modules imported here export.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { MembershipFailPageRoutingModule } from './membership-fail-routing.module';
import { MembershipFailPage } from './membership-fail.page';

@NgModule({
  declarations: [MembershipFailPage],
  imports: [SharedModule, PaymentsModule, MembershipFailPageRoutingModule],
})
export class MembershipFailPageModule {}
