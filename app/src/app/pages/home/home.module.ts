import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [SharedModule, HomePageRoutingModule],
  declarations: [HomePage],
  // <capacitor-google-map>, the host element Google's plugin expects on phones.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
