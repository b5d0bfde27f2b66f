import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { CustomHeader } from './custom-header';
import { Footer } from './footer';
import { registerIcons } from './icons';
import { ProfileFooter } from './profile-footer';

/** What every screen module imports: the page furniture and the modules its templates need. */
@NgModule({
  declarations: [CustomHeader, Footer, ProfileFooter],
  imports: [CommonModule, IonicModule, TranslateModule],
  exports: [CommonModule, IonicModule, TranslateModule, CustomHeader, Footer, ProfileFooter],
})
export class SharedModule {
  constructor() {
    registerIcons();
  }
}
