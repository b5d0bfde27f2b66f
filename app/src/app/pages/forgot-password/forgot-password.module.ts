/*
 * Declares the forgotten-password page and joins it to its route. ReactiveFormsModule binds the
 * e-mail form, while the form field and submit button are standalone components and so are
 * imported rather than declared.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FormFieldComponent } from '../../shell/form-field';
import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { ForgotPasswordPageRoutingModule } from './forgot-password-routing.module';
import { ForgotPasswordPage } from './forgot-password.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    FormFieldComponent,
    SubmitButtonComponent,
    ForgotPasswordPageRoutingModule,
  ],
  declarations: [ForgotPasswordPage],
})
export class ForgotPasswordPageModule {}
