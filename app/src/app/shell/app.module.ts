/*
 * Puts together the root module that starts the app: `RootShell` is bootstrapped, the routes come
 * in through `AppRoutingModule`, and app-wide services are provided here once.
 * `followLanguageInDocument` runs as an initialiser, before the shell is created. Requests made
 * through `HttpClient` pass the two interceptors in the order they are listed.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { LanguageInterceptor } from '../core/api/language.interceptor';
import { AuthInterceptor } from '../core/auth/auth.interceptor';
import { provideSocialSignIn } from '../core/device/social-sign-in.providers';
import { followLanguageInDocument } from '../core/translation/document-language';
import { provideTranslations } from '../core/translation/translation-loader';
import { AppRoutingModule } from './app-routing.module';
import { provideErrorDialog } from './error-dialog.providers';
import { provideIonic } from './ionic.providers';
import { RootShell } from './root.shell';
import { SharedModule } from './shared.module';
import { WebAppStatusComponent, provideWebApp } from './web-app';

/**
 * Change detection runs without zone.js, so a plain field changed in a timer or promise callback
 * does not redraw a view by itself; the async pipe, a signal or `markForCheck` must announce it.
 * `withInterceptorsFromDi` is what makes `HttpClient` use the `HTTP_INTERCEPTORS` entries, and
 * `multi: true` lets both stand side by side.
 */
@NgModule({
  declarations: [RootShell, WebAppStatusComponent],
  imports: [BrowserModule, SharedModule, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideErrorDialog(),
    provideHttpClient(withInterceptorsFromDi()),
    // The language first, so that a request the next one repeats after a refresh still carries it.
    { provide: HTTP_INTERCEPTORS, useClass: LanguageInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideTranslations(),
    provideAppInitializer(followLanguageInDocument),
    provideSocialSignIn(),
    provideWebApp(),
  ],
  bootstrap: [RootShell],
})
export class AppModule {}
