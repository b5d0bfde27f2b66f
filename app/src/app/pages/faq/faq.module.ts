/*
 * Declares the FAQ page and joins it to its route, with ContentModule and SharedModule imported
 * for its template.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { FaqPageRoutingModule } from './faq-routing.module';
import { FaqPage } from './faq.page';

@NgModule({
  declarations: [FaqPage],
  imports: [SharedModule, ContentModule, FaqPageRoutingModule],
})
export class FaqPageModule {}
