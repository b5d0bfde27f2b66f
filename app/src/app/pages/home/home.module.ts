/*
 * Declares the home screen and joins it to its route, adding the shared components and icons.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * With this schema a mistyped tag containing a hyphen also compiles without an error.
 */
@NgModule({
  imports: [SharedModule, IonIcon, HomePageRoutingModule],
  declarations: [HomePage],
  // <capacitor-google-map>, the host element Google's plugin expects on phones.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
