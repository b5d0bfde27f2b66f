/*
 * Declares the membership page and ties it to its route; the page is not standalone, so the
 * components its template uses must come through these imports.
 */
import { NgModule } from '@angular/core';

import { PaymentsModule } from '../../payments/payments.module';
import { SharedModule } from '../../shell/shared.module';
import { CreateMembershipPageRoutingModule } from './create-membership-routing.module';
import { CreateMembershipPage } from './create-membership.page';

@NgModule({
  declarations: [CreateMembershipPage],
  imports: [SharedModule, PaymentsModule, CreateMembershipPageRoutingModule],
})
export class CreateMembershipPageModule {}
