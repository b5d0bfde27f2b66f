/*
 * Declares the terms page, gives its template the shared shell and the content module, and brings
 * in its route.
 */
import { NgModule } from '@angular/core';

import { ContentModule } from '../../content/content.module';
import { SharedModule } from '../../shell/shared.module';
import { TermConditionPageRoutingModule } from './term-condition-routing.module';
import { TermConditionPage } from './term-condition.page';

@NgModule({
  declarations: [TermConditionPage],
  imports: [SharedModule, ContentModule, TermConditionPageRoutingModule],
})
export class TermConditionPageModule {}
