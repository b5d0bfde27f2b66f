/*
 * Bundles the registration screen with its route, reactive forms and the form widgets its template
 * can use. The country selector is imported rather than declared because it is a standalone
 * component, as the screen itself is not.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FormFieldComponent } from '../../shell/form-field';
import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { CountrySelectComponent } from './country-select';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    FormFieldComponent,
    SubmitButtonComponent,
    CountrySelectComponent,
    RegisterPageRoutingModule,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
