import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { CustomHeader } from './custom-header';
import { ErrorDialog } from './error-dialog';
import { Footer } from './footer';
import { registerIcons } from './icons';
import { ProfileFooter } from './profile-footer';

/** What every screen module imports: the page furniture and the modules its templates need. */
@NgModule({
  declarations: [CustomHeader, Footer, ProfileFooter, ErrorDialog],
  imports: [CommonModule, IonicModule, TranslateModule, MatDialogModule, MatButtonModule],
  exports: [CommonModule, IonicModule, TranslateModule, CustomHeader, Footer, ProfileFooter, ErrorDialog],
})
export class SharedModule {
  constructor() {
    registerIcons();
  }
}
