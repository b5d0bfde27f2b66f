/*
 * Declares the news detail page and imports the shared, content and routing modules it is used
 * with.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { NewsDetailPageRoutingModule } from './news-detail-routing.module';
import { NewsDetailPage } from './news-detail.page';

@NgModule({
  declarations: [NewsDetailPage],
  imports: [SharedModule, ContentModule, NewsDetailPageRoutingModule],
})
export class NewsDetailPageModule {}
