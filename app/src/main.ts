import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { environment } from './app/core/environment/environment';
import { AppModule } from './app/shell/app.module';

if (environment.production) enableProdMode();

// A returning customer's first screen is the dashboard. Its code is asked for now, beside
// bootstrap, rather than once the router has matched the address: the router's own import of the
// same module then finds it loaded.
if (/^\/landing\/?$/.test(location.pathname)) void import('./app/pages/landing/landing.module');

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error('Lumora could not start', error));
