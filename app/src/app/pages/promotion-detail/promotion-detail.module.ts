/*
 * Declares the promotion detail page and imports the shared, content and routing modules it is
 * used with.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { PromotionDetailPageRoutingModule } from './promotion-detail-routing.module';
import { PromotionDetailPage } from './promotion-detail.page';

@NgModule({
  declarations: [PromotionDetailPage],
  imports: [SharedModule, ContentModule, PromotionDetailPageRoutingModule],
})
export class PromotionDetailPageModule {}
