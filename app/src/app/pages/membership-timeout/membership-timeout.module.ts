/*
 * Declares the membership waiting page with its route. The page class itself holds no logic, so
 * what its template does comes from the shared and payments modules imported here.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { MembershipTimeoutPageRoutingModule } from './membership-timeout-routing.module';
import { MembershipTimeoutPage } from './membership-timeout.page';

@NgModule({
  declarations: [MembershipTimeoutPage],
  imports: [SharedModule, PaymentsModule, MembershipTimeoutPageRoutingModule],
})
export class MembershipTimeoutPageModule {}
