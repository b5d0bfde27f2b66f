import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { LocatePageRoutingModule } from './locate-routing.module';
import { LocatePage } from './locate.page';
import { NearestStoreFooter } from './nearest-store-footer';

@NgModule({
  imports: [SharedModule, IonIcon, LocatePageRoutingModule],
  declarations: [LocatePage, NearestStoreFooter],
  // <capacitor-google-map>, the host element Google's plugin expects on phones.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LocatePageModule {
  constructor() {
    // Only this screen draws it, so it is bundled with the screen rather than at start-up.
    addIcons({ 'arrow-forward': arrowForward });
  }
}
