import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  filter,
  firstValueFrom,
  Subscription,
  catchError,
  concat,
  concatMap,
  last,
  map,
  merge,
  of,
  shareReplay,
  skip,
  startWith,
  switchMap,
  take,
  tap,
} from 'rxjs';

import { transportFailureText } from '../core/api/api-response';
import { Announcer, Politeness } from '../core/feedback/announcer';
import { AppService } from '../core/app.service';
import { environment } from '../core/environment/environment';
import { Navigator } from '../core/navigation/navigator';
import { afterNextPaint, whenIdle } from '../core/startup/after-paint';
import { FirstContent } from '../core/startup/first-content';
import { APP_URL_OPEN, closesBrowser } from './deep-link';
import { MenuController } from './ionic-components';
import { arrivalAnnouncements, arrivalTarget, focusArrival } from './screen-arrival';
import {
  EMPTY_MENU_HEADER,
  MenuHeader,
  UserReply,
  menuHeader,
  userErrorText,
  welcomeLine,
} from './menu-header';

interface MenuEntry {
  name: string;
  description: string;
  icon: string;
  route: string;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  menuEntry('MACHINE_SCAN', 'menu-qr', 'machine-scan'),
  menuEntry('WALLET', 'menu-wallet', 'wallet'),
  menuEntry('TRANSACTION_HISTORY', 'menu-transaction', 'transaction-history'),
  menuEntry('PROMOTIONS', 'menu-promotion', 'promotions'),
  menuEntry('NEWS', 'menu-news', 'news'),
  menuEntry('LOCATE', 'menu-locate', 'locate'),
  menuEntry('INBOX', 'menu-inbox', 'messages'),
  menuEntry('MY_QR', 'menu-myqr', 'my-qr'),
  menuEntry('PROFILE', 'menu-profile', 'profile'),
];

/** An entry's name "SIDE_MENU.LINK.<key>", its line "SIDE_MENU.TEXT.<key>_DESCRIPTION". */
function menuEntry(key: string, icon: string, route: string): MenuEntry {
  return {
    name: `SIDE_MENU.LINK.${key}`,
    description: `SIDE_MENU.TEXT.${key}_DESCRIPTION`,
    icon: `assets/icon/${icon}.svg`,
    route,
  };
}

const FOOTER_LINKS: readonly { label: string; route: string }[] = [
  { label: 'SIDE_MENU.TEXT.ABOUT', route: 'about-us' },
  { label: 'SIDE_MENU.TEXT.TERMS_AND_CONDITIONS', route: 'term-condition' },
  { label: 'SIDE_MENU.TEXT.PRIVACY_POLICY', route: 'privacy-policy' },
  { label: 'SIDE_MENU.TEXT.CONTACT', route: 'contact' },
];

/**
 * Follows a shared stream that resets after a failure. A failure shows as null; the stream is
 * joined again only when `resume` gives something (a refresh or a sign-in), never at once, so an
 * offline start does not turn into a loop of requests.
 */
function nullOnFailure<T>(source: Observable<T>, resume: Observable<unknown>): Observable<T | null> {
  return source.pipe(
    catchError(() =>
      concat(
        of(null),
        resume.pipe(
          take(1),
          switchMap(() => nullOnFailure(source, resume)),
        ),
      ),
    ),
  );
}

/** The longest the boot screen waits for the first screen's navigation to end. */
const FIRST_SCREEN_LIMIT_MS = 10_000;
/**
 * The longest the channel waits for the first screen's content after its first frame. A screen
 * that waits on an outcome opens the channel itself at once.
 */
const FIRST_CONTENT_LIMIT_MS = 8_000;

const endsNavigation = (event: unknown) =>
  [NavigationEnd, NavigationCancel, NavigationError].some((kind) => event instanceof kind);

/** The root view: start-up, the side menu beside the page outlet, and the way back from gateways. */
@Component({
  selector: 'app-root',
  templateUrl: './root.shell.html',
  styleUrl: './root.shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class RootShell implements OnInit {
  private readonly app = inject(AppService);
  private readonly translate = inject(TranslateService);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly listenForUrlOpen = inject(APP_URL_OPEN);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  // Made with the shell, so that its live regions are in the page before anything is told.
  private readonly announcer = inject(Announcer);
  private readonly firstContent = inject(FirstContent);
  /** The first screen of a page load keeps the browser's own start; later ones are arrived at. */
  private screensShown = 0;

  /** Taken once: the closing line keeps the year the app was started in. */
  readonly currentYear = new Date().getFullYear();
  /**
   * True until the boot screen is taken away. The page stays invisible meanwhile, so that it can
   * settle (texts arriving, the first screen loading) without moving in front of the customer.
   */
  readonly booting = signal(true);

  readonly entries = MENU_ENTRIES;
  readonly emptyHeader = EMPTY_MENU_HEADER;
  readonly footerLinks = FOOTER_LINKS;

  private readonly userReplies$: Observable<UserReply | null> = nullOnFailure(
    this.app.userInfo$ as Observable<UserReply | null>,
    merge(this.app.refreshUserInfo$.pipe(skip(1)), this.app.userId$.pipe(skip(1))),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /** The signed-in user's reply; null when there is none or it failed. */
  readonly userInfo$ = this.userReplies$;
  /** "Menu" while there is no successful user reply, else null. */
  readonly userInfoError$ = this.userReplies$.pipe(map(userErrorText));
  readonly welcomeLine = welcomeLine;
  readonly menuHeader$: Observable<MenuHeader> = this.userReplies$.pipe(
    map((reply) => menuHeader(reply, userErrorText(reply))),
    startWith(EMPTY_MENU_HEADER),
  );

  /** The start-up chain after `init`; cancelled if the shell goes. */
  private startup?: Subscription;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.startup?.unsubscribe();
    });
  }

  ngOnInit(): void {
    void this.initApp();
    this.listenForUrlOpen((url) => {
      if (closesBrowser(url, this.app.platformName(), environment.deeplinkScheme)) {
        void this.app.closeBrowser();
      }
      // Link events arrive from the native bridge, outside Angular's knowledge.
      this.changes.markForCheck();
    });
  }

  async initApp(): Promise<void> {
    try {
      await this.app.init();
    } catch (error) {
      console.error('Lumora start-up: the store or the device could not be read', error);
    }
    // A remembered language's table is asked for at once, beside the list of offered languages,
    // and the first screen waits only for the table; the list can still replace a language that is
    // no longer offered, after the first paint. On a first visit the list chooses the language.
    const remembered = this.app.selectedLanguage;
    const languages$ = this.app.refreshSupportedTranslations().pipe(
      concatMap((reply) => {
        if (!reply.success) this.app.showErrorDialog(reply.message, reply.errors ?? []);
        else if (this.app.selectedLanguage && this.app.selectedLanguage !== remembered)
          return this.activate(this.app.selectedLanguage);
        return of(undefined);
      }),
      catchError((error: unknown) => {
        this.app.showErrorDialog(transportFailureText(error));
        return of(undefined);
      }),
    );
    const firstTexts$ = remembered ? this.activate(remembered) : languages$;
    this.startup = merge(
      firstTexts$.pipe(
        concatMap(() => this.openFirstScreen()),
        concatMap(() => this.firstScreenDrawn()),
        concatMap(() => this.app.hideSplashScreen()),
        tap(() => void this.afterFirstPaint()),
      ),
      remembered ? languages$ : EMPTY,
    ).subscribe();
  }

  /**
   * The boot screen stays until the first screen has drawn a frame beneath it: its navigation has
   * ended (its code loaded, its view created), the page is made visible, and a frame is painted.
   * Taken away earlier, an empty page would show in between while the screen's code arrives. A
   * navigation that never ends keeps it no longer than `FIRST_SCREEN_LIMIT_MS`.
   */
  private async firstScreenDrawn(): Promise<void> {
    if (!this.router.navigated) {
      let limit: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        firstValueFrom(this.router.events.pipe(filter(endsNavigation))).catch(() => undefined),
        new Promise<void>((resolve) => (limit = setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))),
      ]);
      clearTimeout(limit);
    }
    if (this.destroyed) return;
    this.booting.set(false);
    await afterNextPaint();
  }

  /**
   * What the first screen does not need waits until its content has been painted (the dashboard's
   * credit and pictures; for other screens their first frame): the channel then follows the
   * session, whichever screen the customer opened first (chair starts and payments report on it);
   * push registration and the installation report, which also asks for the user, wait for the
   * browser to be idle. Their failures are not the customer's business.
   */
  private async afterFirstPaint(): Promise<void> {
    await this.firstContent.whenPainted(FIRST_CONTENT_LIMIT_MS);
    // The channel's chunk would still compete with the first screen's pictures.
    await afterNextPaint();
    if (this.destroyed) return;
    this.app.keepChannelConnected();
    this.app.prepareSocialSignIn();
    await whenIdle();
    if (this.destroyed) return;
    this.app.warmUp();
    for (const stream of [
      this.app.initPushNotification$,
      this.app.updateAppInstallationInfo$,
    ] as Observable<unknown>[])
      stream
        .pipe(
          catchError(() => EMPTY),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe();
  }

  /**
   * Makes the language active and waits for its table, so that the first screen is shown with its
   * texts rather than reflowing from keys to texts in front of the customer. A table that fails to
   * load leaves the keys on screen; start-up goes on either way.
   */
  private activate(language: string): Observable<unknown> {
    return this.translate.use(language).pipe(
      last(undefined, undefined),
      catchError(() => of(undefined)),
    );
  }

  /** On a phone the address is not the user's choice: open the dashboard or sign-in. */
  private async openFirstScreen(): Promise<void> {
    if (this.app.platformName() === 'web') return;
    if (this.app.accessToken) await this.navigator.forward('landing');
    else await this.navigator.forward('login', '');
  }

  /**
   * A new screen has replaced the old one (its transition over): focus goes to its heading and
   * what it marked to be told is announced. An open dialog keeps the focus it holds.
   */
  arrived(change: { enteringView?: { element?: HTMLElement } } | null): void {
    const page = change?.enteringView?.element;
    if (!page || this.screensShown++ === 0) return;
    if (
      !page.ownerDocument.querySelector(
        '.cdk-overlay-container [role="dialog"], .cdk-overlay-container [role="alertdialog"]',
      )
    ) {
      const target = arrivalTarget(page);
      if (target) focusArrival(target);
    }
    const told = new Map<Politeness, string[]>();
    for (const { text, politeness } of arrivalAnnouncements(page)) {
      if (text) told.set(politeness, [...(told.get(politeness) ?? []), text]);
    }
    for (const [politeness, texts] of told) this.announcer.announce(texts.join('. '), politeness);
  }

  async open(route: string): Promise<void> {
    await this.menu.close();
    await this.navigator.back(route);
  }

  async logOut(): Promise<void> {
    await this.menu.close();
    await this.app.logout();
    await this.navigator.back('login', '');
  }
}
