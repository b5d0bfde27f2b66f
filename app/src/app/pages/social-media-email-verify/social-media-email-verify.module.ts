/*
 * Declares the e-mail completion page and brings together the form support, the e-mail and country
 * fields, the onboarding pieces and the routing it is used with.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { EmailFieldComponent } from '../../shell/email-field';
import { CountrySelectComponent } from '../../shell/country-select';
import { OnboardingActionsComponent, OnboardingCardComponent } from '../../shell/onboarding-card';
import { SharedModule } from '../../shell/shared.module';
import { SocialMediaEmailVerifyPageRoutingModule } from './social-media-email-verify-routing.module';
import { SocialMediaEmailVerifyPage } from './social-media-email-verify.page';

/**
 * The page is not standalone, so it must be declared here, while the field and onboarding
 * components are standalone and belong under imports.
 */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    EmailFieldComponent,
    CountrySelectComponent,
    OnboardingActionsComponent,
    OnboardingCardComponent,
    SocialMediaEmailVerifyPageRoutingModule,
  ],
  declarations: [SocialMediaEmailVerifyPage],
})
export class SocialMediaEmailVerifyPageModule {}
