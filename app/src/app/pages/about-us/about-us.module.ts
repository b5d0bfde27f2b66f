/*
 * Bundles the about us page with its routes and the shared and content modules, whose exports its
 * template can use.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { AboutUsPageRoutingModule } from './about-us-routing.module';
import { AboutUsPage } from './about-us.page';

@NgModule({
  declarations: [AboutUsPage],
  imports: [SharedModule, ContentModule, AboutUsPageRoutingModule],
})
export class AboutUsPageModule {}
