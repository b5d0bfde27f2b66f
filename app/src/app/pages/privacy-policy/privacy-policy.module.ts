/*
 * Declares the privacy policy page and imports the shared, content and routing modules it is used
 * with.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { PrivacyPolicyPageRoutingModule } from './privacy-policy-routing.module';
import { PrivacyPolicyPage } from './privacy-policy.page';

@NgModule({
  declarations: [PrivacyPolicyPage],
  imports: [SharedModule, ContentModule, PrivacyPolicyPageRoutingModule],
})
export class PrivacyPolicyPageModule {}
