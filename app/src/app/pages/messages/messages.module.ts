/*
 * Declares the inbox page together with its route and the shared pieces its template draws on.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { MessagesPageRoutingModule } from './messages-routing.module';
import { MessagesPage } from './messages.page';

@NgModule({
  declarations: [MessagesPage],
  imports: [SharedModule, MessagesPageRoutingModule],
})
export class MessagesPageModule {}
