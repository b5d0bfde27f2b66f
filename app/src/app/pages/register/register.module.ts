/*
 * Bundles the registration page with its route and the form parts its template draws on. The page
 * is not standalone, so it has to be declared here, and its template can use only components and
 * directives that this module imports or declares.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FormFieldComponent } from '../../shell/form-field';
import { EmailFieldComponent } from '../../shell/email-field';
import { CountrySelectComponent } from '../../shell/country-select';
import { OnboardingActionsComponent, OnboardingCardComponent } from '../../shell/onboarding-card';
import { SharedModule } from '../../shell/shared.module';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    FormFieldComponent,
    EmailFieldComponent,
    CountrySelectComponent,
    OnboardingActionsComponent,
    OnboardingCardComponent,
    RegisterPageRoutingModule,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
