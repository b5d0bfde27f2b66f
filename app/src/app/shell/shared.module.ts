import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonSpinner,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from './ionic-components';
import { TranslateModule } from '@ngx-translate/core';

import { ChairSessionComponent } from './chair-session';
import { CustomHeader } from './custom-header';
import { Footer } from './footer';
import { ProfileFooter } from './profile-footer';

/**
 * The Ionic components the app's templates use. Each is imported on its own (Ionic's standalone
 * build), so that only these are bundled and no lazy component loader runs at start-up.
 */
const ionicComponents = [
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonSpinner,
  IonSplitPane,
  IonTitle,
  IonToolbar,
];

/** What every screen module imports: the page furniture and the modules its templates need. */
@NgModule({
  declarations: [ChairSessionComponent, CustomHeader, Footer, ProfileFooter],
  imports: [CommonModule, TranslateModule, ...ionicComponents],
  exports: [
    CommonModule,
    TranslateModule,
    ...ionicComponents,
    ChairSessionComponent,
    CustomHeader,
    Footer,
    ProfileFooter,
  ],
})
export class SharedModule {}
