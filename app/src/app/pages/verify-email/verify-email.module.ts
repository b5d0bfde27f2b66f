/*
 * Declares the e-mail verification page and joins it with the shared shell and its own child
 * route.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { VerifyEmailPageRoutingModule } from './verify-email-routing.module';
import { VerifyEmailPage } from './verify-email.page';

@NgModule({
  imports: [SharedModule, VerifyEmailPageRoutingModule],
  declarations: [VerifyEmailPage],
})
export class VerifyEmailPageModule {}
