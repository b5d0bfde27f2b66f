import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  OnInit,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { SwUpdate, VersionReadyEvent, provideServiceWorker } from '@angular/service-worker';
import { filter } from 'rxjs';

import { runsInNativeShell } from '../core/device/device-info';
import { environment } from '../core/environment/environment';

/**
 * The installable web app: a browser's production build gets the service worker, which keeps the
 * start-up and, once fetched, every screen's code, so a return visit starts from them and the app
 * opens without a network. It keeps nothing else: the backend's and the content service's
 * answers (other origins, with the customer's token) always go to the network. A phone's app
 * serves its files from the app bundle and gets none; that is decided once, as the app loads.
 */
export function provideWebApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production && !runsInNativeShell,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // A phone's files come from its app bundle: they are never replaced under a running version.
    ...(runsInNativeShell ? [] : [provideAppInitializer(() => inject(NewVersionMove).start())]),
  ]);
}

/** What the move needs of the page itself: its own release, and a fresh load of an address. */
export interface WebPage {
  /** Names the release this page runs: the address of its main script. */
  release(): string;
  online(): boolean;
  /** Loads the address afresh in place of this page (no new history entry). */
  load(address: string): void;
  /** Per tab: what the page that moved left for the one it moved to. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
}

export const WEB_PAGE = new InjectionToken<WebPage>('WEB_PAGE', {
  providedIn: 'root',
  factory: () => ({
    release: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
    online: () => navigator.onLine !== false,
    load: (address) => location.replace(address),
    storage: sessionStorage,
  }),
});

/** A page that moved and still failed within this time has a host problem: it does not move again. */
export const MOVE_AGAIN_AFTER_MS = 60_000;
const MOVED_KEY = 'lumora.webApp.moved';

interface Moved {
  at: number;
  /** The release moved away from; gone once the release moved to has said so. */
  from?: string;
}

/**
 * The text of a module that cannot be loaded, in Chromium, Firefox and Safari. A release that
 * replaced the app's files leaves the running version's not yet fetched files missing: the host
 * answers 404 and the import fails.
 */
const MISSING_CODE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

export function isMissingCode(error: unknown): boolean {
  return error instanceof Error && MISSING_CODE.test(error.message);
}

/**
 * Moves this tab to the release the host now serves once the running one cannot go on: a
 * screen's code that no longer loads, or the worker saying that this version's files are gone
 * from the host (its `unrecoverable` state). The move happens at a navigation, the failed one or
 * the next, as a fresh load of its address: the customer lands where they were going, on the new
 * release, instead of a screen that never opens. Offline a missing file is the network's doing,
 * and a fresh load would find nothing newer; a page that moved shortly before and fails again
 * does not move a second time, so that a host that lost its files does not reload the tab forever.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionMove {
  private readonly router = inject(Router);
  private readonly updates = inject(SwUpdate);
  private readonly location = inject(Location);
  private readonly page = inject(WEB_PAGE);

  private stale = false;
  private moving = false;

  start(): void {
    this.updates.unrecoverable.subscribe(() => (this.stale = true));
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && this.stale) this.move(event.url);
      else if (event instanceof NavigationError && isMissingCode(event.error)) this.move(event.url);
    });
  }

  /**
   * Whether this page is the new release a move brought the tab to, said once: a page that was
   * loaded again but still runs the release moved away from says nothing.
   */
  arrivedByMove(): boolean {
    const moved = this.lastMove();
    if (!moved?.from) return false;
    this.page.storage.setItem(MOVED_KEY, JSON.stringify({ at: moved.at }));
    return moved.from !== this.page.release();
  }

  private move(url: string): void {
    if (this.moving || !this.page.online()) return;
    const last = this.lastMove();
    if (last && Date.now() - last.at < MOVE_AGAIN_AFTER_MS) return;
    this.moving = true;
    const moved: Moved = { at: Date.now(), from: this.page.release() };
    this.page.storage.setItem(MOVED_KEY, JSON.stringify(moved));
    this.page.load(this.location.prepareExternalUrl(url));
  }

  private lastMove(): Moved | null {
    try {
      const moved = JSON.parse(this.page.storage.getItem(MOVED_KEY) ?? 'null') as Moved | null;
      return typeof moved?.at === 'number' ? moved : null;
    } catch {
      return null;
    }
  }
}

/**
 * Says what the web app itself knows: that the browser is offline (the screens then show what
 * they kept, and their requests fail), that a new version has been fetched and a reload brings
 * it, and that the tab has just moved to a new version by itself. The first two are fixed
 * English: offline, no table of texts can be asked for. The last is said by the new version,
 * which starts online and with its texts, until the customer goes to another screen.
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
    @if (moved()) {
      <div class="notice moved" role="status">{{ 'WEB_APP.TEXT.MOVED_TO_NEW_VERSION' | translate }}</div>
    }
  `,
  styleUrl: './web-app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WebAppStatusComponent implements OnInit {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  private readonly move = inject(NewVersionMove);
  private readonly destroyRef = inject(DestroyRef);

  readonly offline = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  readonly updateReady = signal(false);
  readonly moved = signal(false);

  ngOnInit(): void {
    const online = () => this.offline.set(false);
    const offline = () => this.offline.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
    if (this.move.arrivedByMove()) this.sayMovedUntilNextScreen();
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

  /** The line stays over the screen the move landed on; the next navigation takes it away. */
  private sayMovedUntilNextScreen(): void {
    this.moved.set(true);
    let landed = this.router.navigated;
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationEnd) landed = true;
      else if (event instanceof NavigationStart && landed) this.moved.set(false);
    });
  }
}
