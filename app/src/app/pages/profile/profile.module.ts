/*
 * Declares the profile page and imports what it is built from: reactive forms for its two form
 * groups, and the form field, language switch and submit button, which are standalone components
 * and so are imported, not declared.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FormFieldComponent } from '../../shell/form-field';
import { LanguageSwitchComponent } from '../../shell/language-switch';
import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    FormFieldComponent,
    LanguageSwitchComponent,
    SubmitButtonComponent,
    ProfilePageRoutingModule,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
