import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { AuthInterceptor } from '../core/auth/auth.interceptor';
import { provideSocialSignIn } from '../core/device/social-sign-in.providers';
import { provideTranslations } from '../core/translation/translation-loader';
import { AppRoutingModule } from './app-routing.module';
import { provideErrorDialog } from './error-dialog.providers';
import { provideIonic } from './ionic.providers';
import { RootShell } from './root.shell';
import { SharedModule } from './shared.module';
import { WebAppStatusComponent, provideWebApp } from './web-app';

@NgModule({
  declarations: [RootShell, WebAppStatusComponent],
  imports: [BrowserModule, SharedModule, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideErrorDialog(),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideTranslations(),
    provideSocialSignIn(),
    provideWebApp(),
  ],
  bootstrap: [RootShell],
})
export class AppModule {}
