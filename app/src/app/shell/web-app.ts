import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentProviders,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter } from 'rxjs';

import { environment } from '../core/environment/environment';

/**
 * The installable web app: a browser's production build gets the service worker, which keeps the
 * start-up and, once fetched, every screen's code, so a return visit starts from them and the app
 * opens without a network. It keeps nothing else: the backend's and the content service's
 * answers (other origins, with the customer's token) always go to the network. A phone's app
 * serves its files from the app bundle and gets none; that is decided once, as the app loads.
 */
export function provideWebApp(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: environment.production && !Capacitor.isNativePlatform(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/**
 * Says what the web app itself knows: that the browser is offline (the screens then show what
 * they kept, and their requests fail), and that a new version has been fetched and a reload
 * brings it. Both texts are fixed English: offline, no table of texts can be asked for.
 */
@Component({
  selector: 'app-web-app-status',
  template: `
    @if (offline()) {
      <div class="notice offline" role="status">
        <strong>You are offline</strong>
        <span>Your credit, chairs and payments come back with the connection.</span>
      </div>
    }
    @if (updateReady()) {
      <div class="notice update" role="status">
        <strong>A new version is ready</strong>
        <button type="button" class="reload" (click)="reload()">Reload</button>
      </div>
    }
  `,
  styleUrl: './web-app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WebAppStatusComponent implements OnInit {
  private readonly updates = inject(SwUpdate);
  private readonly destroyRef = inject(DestroyRef);

  readonly offline = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  readonly updateReady = signal(false);

  ngOnInit(): void {
    const online = () => this.offline.set(false);
    const offline = () => this.offline.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.updateReady.set(true));
  }

  reload(): void {
    location.reload();
  }
}
