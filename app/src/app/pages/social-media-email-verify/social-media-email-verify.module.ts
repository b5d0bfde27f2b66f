/*
 * Gathers what the e-mail completion page is built from: reactive forms, the form field, submit
 * button and country select, the shared module and its route. The step runner and SocialCompletion
 * are provided by the page itself, not here.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FormFieldComponent } from '../../shell/form-field';
import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { CountrySelectComponent } from '../register/country-select';
import { SocialMediaEmailVerifyPageRoutingModule } from './social-media-email-verify-routing.module';
import { SocialMediaEmailVerifyPage } from './social-media-email-verify.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    FormFieldComponent,
    SubmitButtonComponent,
    CountrySelectComponent,
    SocialMediaEmailVerifyPageRoutingModule,
  ],
  declarations: [SocialMediaEmailVerifyPage],
})
export class SocialMediaEmailVerifyPageModule {}
