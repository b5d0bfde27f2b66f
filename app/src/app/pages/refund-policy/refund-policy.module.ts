/*
 * Bundles the refund policy screen with its child route and the shared and content modules whose
 * exports its template can use.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { RefundPolicyPageRoutingModule } from './refund-policy-routing.module';
import { RefundPolicyPage } from './refund-policy.page';

@NgModule({
  declarations: [RefundPolicyPage],
  imports: [SharedModule, ContentModule, RefundPolicyPageRoutingModule],
})
export class RefundPolicyPageModule {}
