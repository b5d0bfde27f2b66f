// The bare Ionic 8 shell the benchmark compares Lumora with: an app, a side menu, a router outlet
// and one page, on the app's own Angular and Ionic versions, as zoneless as the app.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes } from '@angular/router';
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

/**
 * The markup holds no bindings or state, so once rendered this page gives change detection nothing
 * to update. Any further Ionic tag used here must also be added to `imports`, or the template does
 * not compile.
 */
@Component({
  selector: 'shell-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Shell</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header><ion-card-title class="shell-title">Ionic shell</ion-card-title></ion-card-header>
        <ion-card-content>One page in a router outlet, beside a side menu.</ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
class HomePage {}

/**
 * The menu's `contentId` must equal the router outlet's `id`: through it the menu finds the
 * content it opens beside. The outlet fills itself with the routed page, so this component never
 * names `HomePage`.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            <ion-item><ion-label>Home</ion-label></ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-app>
  `,
})
class ShellRoot {}

/**
 * The wildcard matches any address, the empty one included: `/` and `/landing` both show
 * `HomePage`, with no redirect. A route added after it would never be reached.
 */
const routes: Routes = [{ path: '**', component: HomePage }];

// Fixing `mode` to `md` keeps Ionic from choosing its style by platform, so the same styling is
// rendered everywhere. A failed start is only logged.
bootstrapApplication(ShellRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' }), provideRouter(routes)],
}).catch((error: unknown) => console.error('The shell could not start', error));
