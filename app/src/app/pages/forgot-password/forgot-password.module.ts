/*
 * Compiles the password-recovery page together with its routes and the form and onboarding pieces
 * its template can draw on.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { EmailFieldComponent } from '../../shell/email-field';
import { OnboardingActionsComponent, OnboardingCardComponent } from '../../shell/onboarding-card';
import { SharedModule } from '../../shell/shared.module';
import { ForgotPasswordPageRoutingModule } from './forgot-password-routing.module';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * The page is declared, so it must stay `standalone: false` and belong to no other module;
 * components listed under `imports` must be standalone.
 */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    EmailFieldComponent,
    OnboardingActionsComponent,
    OnboardingCardComponent,
    ForgotPasswordPageRoutingModule,
  ],
  declarations: [ForgotPasswordPage],
})
export class ForgotPasswordPageModule {}
