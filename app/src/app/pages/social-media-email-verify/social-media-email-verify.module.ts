import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { SharedModule } from '../../shell/shared.module';
import { CountrySelectComponent } from '../register/country-select';
import { SocialMediaEmailVerifyPageRoutingModule } from './social-media-email-verify-routing.module';
import { SocialMediaEmailVerifyPage } from './social-media-email-verify.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    CountrySelectComponent,
    SocialMediaEmailVerifyPageRoutingModule,
  ],
  declarations: [SocialMediaEmailVerifyPage],
})
export class SocialMediaEmailVerifyPageModule {}
