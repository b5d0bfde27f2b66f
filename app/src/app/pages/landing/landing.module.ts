/*
 * Bundles the landing page with its route and the shared and content modules whose exports its
 * template can use.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPage } from './landing.page';

@NgModule({
  imports: [SharedModule, ContentModule, LandingPageRoutingModule],
  declarations: [LandingPage],
})
export class LandingPageModule {}
