import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { LocatePageRoutingModule } from './locate-routing.module';
import { LocatePage } from './locate.page';
import { NearestStoreFooter } from './nearest-store-footer';

@NgModule({
  imports: [SharedModule, LocatePageRoutingModule],
  declarations: [LocatePage, NearestStoreFooter],
  // <capacitor-google-map>, the host element Google's plugin expects on phones.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LocatePageModule {}
