/*
 * Declares the news list page and imports the shared, content and routing modules it is used with.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { NewsPageRoutingModule } from './news-routing.module';
import { NewsPage } from './news.page';

@NgModule({
  declarations: [NewsPage],
  imports: [SharedModule, ContentModule, NewsPageRoutingModule],
})
export class NewsPageModule {}
