/*
 * Declares the login page, which is not standalone and so takes what its template uses, reactive
 * form bindings included, from the imports listed here.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { LanguageSwitchComponent } from '../../shell/language-switch';
import { SharedModule } from '../../shell/shared.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [SharedModule, LanguageSwitchComponent, ReactiveFormsModule, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
