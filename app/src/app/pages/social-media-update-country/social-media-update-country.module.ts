/*
 * Declares the country confirmation page and brings together the form support, country field,
 * onboarding pieces and routing it is used with.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { CountrySelectComponent } from '../../shell/country-select';
import { OnboardingActionsComponent, OnboardingCardComponent } from '../../shell/onboarding-card';
import { SharedModule } from '../../shell/shared.module';
import { SocialMediaUpdateCountryPageRoutingModule } from './social-media-update-country-routing.module';
import { SocialMediaUpdateCountryPage } from './social-media-update-country.page';

/**
 * Standalone components are imported here; the page itself is not standalone and has to be
 * declared.
 */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    CountrySelectComponent,
    OnboardingActionsComponent,
    OnboardingCardComponent,
    SocialMediaUpdateCountryPageRoutingModule,
  ],
  declarations: [SocialMediaUpdateCountryPage],
})
export class SocialMediaUpdateCountryPageModule {}
