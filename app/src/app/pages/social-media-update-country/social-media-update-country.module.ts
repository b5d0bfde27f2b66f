/*
 * Declares the country confirmation page and gathers what its template can use: the reactive form
 * directives, the submit button, the country select and the shared shell. Importing the routing
 * module also brings in the page's own route.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { CountrySelectComponent } from '../register/country-select';
import { SocialMediaUpdateCountryPageRoutingModule } from './social-media-update-country-routing.module';
import { SocialMediaUpdateCountryPage } from './social-media-update-country.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    SubmitButtonComponent,
    CountrySelectComponent,
    SocialMediaUpdateCountryPageRoutingModule,
  ],
  declarations: [SocialMediaUpdateCountryPage],
})
export class SocialMediaUpdateCountryPageModule {}
