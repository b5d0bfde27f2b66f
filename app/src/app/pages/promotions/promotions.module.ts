/*
 * Declares the promotions page and imports the shared, content and routing modules it is used
 * with.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { PromotionsPageRoutingModule } from './promotions-routing.module';
import { PromotionsPage } from './promotions.page';

@NgModule({
  declarations: [PromotionsPage],
  imports: [SharedModule, ContentModule, PromotionsPageRoutingModule],
})
export class PromotionsPageModule {}
