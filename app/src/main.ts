import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { environment } from './app/core/environment/environment';

if (environment.production) enableProdMode();

// The boot screen of index.html reaches the screen first; only then are the app's scripts fetched
// and started, so that the first paint does not wait for them.
requestAnimationFrame(() =>
  setTimeout(() =>
    import('./app/shell/app.module')
      .then(({ AppModule }) => platformBrowser().bootstrapModule(AppModule))
      .catch((error: unknown) => console.error('Lumora could not start', error)),
  ),
);
