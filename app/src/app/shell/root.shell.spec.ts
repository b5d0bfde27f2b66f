/*
 * Runs RootShell with fake services and reads the outcome mostly from one shared log of steps, so
 * a test can check order as well as occurrence. `setUp` builds the fakes and configures the test
 * bed, and has to run before the component is created, because the shell reads `userInfo$` and the
 * injected services while it is constructed. `start` then carries the shell through to the splash
 * step, while `startHeldOnTable` stops it at the text table so a test can decide what happens
 * next. Tests steer a run by changing the returned `app`, feeding subjects or navigating the real
 * router.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  defer,
  firstValueFrom,
  of,
  throwError,
  toArray,
  take,
} from 'rxjs';

import { AppService } from '../core/app.service';
import { Navigator } from '../core/navigation/navigator';
// RootShell is declared by AppModule; importing it puts the shell's template scope in this build.
import './app.module';
import { APP_URL_OPEN } from './deep-link';
import { MenuController } from './ionic-components';
import { FirstContent } from '../core/startup/first-content';
import { RootShell } from './root.shell';

type Platform = 'web' | 'ios' | 'android';

/**
 * A stand-in AppService that writes each step of the start-up into one log, so the order of the
 * steps is what the tests read.
 */
function setUp(
  options: {
    platform?: Platform;
    token?: string | null;
    /**
     * The reply of the language list; left out, a successful reply arrives synchronously on
     * subscription.
     */
    translations$?: Observable<any>;
    table$?: Observable<object>;
    /**
     * Left out means 'ms' is remembered; null means a first visit, which is why the default is
     * chosen by comparing with undefined and not with `??`.
     */
    language?: string | null;
    /** The router's first navigation has ended before the shell starts (the usual case). */
    navigated?: boolean;
  } = {},
) {
  const log: string[] = [];
  // Filled when the shell's `ngOnInit` registers its handler; before that `openUrl` does nothing.
  let urlOpened: ((url: string) => void) | undefined;
  // Counts subscriptions, not reads: the `defer` factories below run once per subscriber, so a
  // stream the shell merely touches stays at 0.
  const sideStreams = { push: 0, installation: 0 };
  const app = {
    accessToken: options.token ?? null,
    selectedLanguage: options.language === undefined ? 'ms' : options.language,
    platformName: () => options.platform ?? 'web',
    init: vi.fn(async () => {
      // Delays the log entry by a microtask. A shell that called `init` without awaiting it would
      // log 'languages' first and fail the order checks.
      await Promise.resolve();
      log.push('init');
    }),
    keepChannelConnected: vi.fn(),
    warmUp: vi.fn(),
    prepareSocialSignIn: vi.fn(),
    refreshSupportedTranslations: vi.fn(() => {
      // Logged at the call, not at subscription. The shell builds the list's stream before it
      // activates the remembered language, so 'languages' precedes 'use ms' even though the
      // table's branch is subscribed first.
      log.push('languages');
      return options.translations$ ?? of({ success: true, message: '', data: { supportedTranslations: [] } });
    }),
    showErrorDialog: vi.fn((message: string, errors?: unknown[]) =>
      log.push(`dialog ${message}${errors?.length ? ' ' + JSON.stringify(errors) : ''}`),
    ),
    hideSplashScreen: vi.fn(async () => void log.push('splash')),
    closeBrowser: vi.fn(async () => void log.push('close browser')),
    logout: vi.fn(async () => {
      // The same delay as in `init`: going back to sign-in without awaiting the sign-out would be
      // logged ahead of 'logout'.
      await Promise.resolve();
      log.push('logout');
    }),
    userInfo$: new Subject<any>() as Observable<any>,
    refreshUserInfo$: new BehaviorSubject<null>(null),
    userId$: new BehaviorSubject<number | undefined>(undefined),
    // Both fail: the shell must swallow that, or the test run reports an unhandled error.
    initPushNotification$: defer(() => (sideStreams.push++, throwError(() => new Error('denied')))),
    updateAppInstallationInfo$: defer(
      () => (sideStreams.installation++, throwError(() => new Error('offline'))),
    ),
  };
  // An empty parameter leaves a trailing slash: `forward('login', '')` joins to '/login/', which
  // keeps it apart from a call without the user name. `push` returns the new length, so `!!` makes
  // the result true.
  const navigator = {
    forward: vi.fn(
      async (route: string, ...params: string[]) => !!log.push(`forward /${[route, ...params].join('/')}`),
    ),
    back: vi.fn(
      async (route: string, ...params: string[]) => !!log.push(`back /${[route, ...params].join('/')}`),
    ),
  };
  TestBed.configureTestingModule({
    declarations: [RootShell],
    providers: [
      { provide: AppService, useValue: app },
      { provide: Navigator, useValue: navigator },
      {
        provide: TranslateService,
        useValue: { use: (lang: string) => (log.push(`use ${lang}`), options.table$ ?? of({})) },
      },
      { provide: MenuController, useValue: { close: async () => !!log.push('close menu') } },
      { provide: APP_URL_OPEN, useValue: (handler: (url: string) => void) => (urlOpened = handler) },
    ],
  });
  // The template's Ionic elements are not what these tests are about.
  TestBed.overrideComponent(RootShell, { set: { template: '' } });
  // Without an ended navigation `firstScreenDrawn` would hold the splash step for up to ten
  // seconds, longer than `vi.waitFor` waits by default. It need not be awaited here, since the
  // shell also accepts an end event that comes later.
  if (options.navigated !== false) void TestBed.inject(Router).navigateByUrl('/');
  // A wrapper, because `urlOpened` is still undefined when `setUp` returns; it is looked up at the
  // time of the call.
  return { app, log, sideStreams, openUrl: (url: string) => urlOpened?.(url) };
}

/**
 * Creates the shell and waits until the boot screen has gone. The first `detectChanges` runs
 * `ngOnInit`, which begins the start-up.
 */
async function start(context: ReturnType<typeof setUp>) {
  const fixture = TestBed.createComponent(RootShell);
  fixture.detectChanges();
  await vi.waitFor(() => expect(context.log.filter((step) => step === 'splash').length).toBeGreaterThan(0));
  // One more timer turn lets queued promise work finish, so a stray step after 'splash' would show
  // in an exact comparison of the log.
  await new Promise((resolve) => setTimeout(resolve));
  return fixture;
}

/** Starts the shell and holds it on the boot screen until the test settles the text table. */
async function startHeldOnTable(options: Parameters<typeof setUp>[0] = {}) {
  const table$ = new Subject<object>();
  // `options` may replace the platform and the token, but `table$` comes last, so the subject held
  // here wins.
  const context = setUp({ platform: 'web', token: 'token', ...options, table$ });
  const fixture = TestBed.createComponent(RootShell);
  fixture.detectChanges();
  // The shell calls `use` and subscribes in the same synchronous stretch, so once this entry is
  // there `arrive` cannot be missed by a late subscriber. The remembered language must stay 'ms'
  // for this wait to end.
  await vi.waitFor(() => expect(context.log).toContain('use ms'));
  // Completion is what releases the shell: `activate` takes the table through `last`, which emits
  // nothing until its source completes.
  const arrive = () => (table$.next({}), table$.complete());
  return { context, fixture, arrive };
}

describe('RootShell start-up', () => {
  it.each<[string, Platform, string | null, string[]]>([
    ['web: the address decides the screen', 'web', 'token', ['init', 'languages', 'use ms', 'splash']],
    [
      'phone with a token: the dashboard',
      'ios',
      'token',
      ['init', 'languages', 'use ms', 'forward /landing', 'splash'],
    ],
    [
      'phone without a token: sign-in with an empty user name',
      'android',
      null,
      ['init', 'languages', 'use ms', 'forward /login/', 'splash'],
    ],
  ])('%s', async (_case, platform, token, steps) => {
    const context = setUp({ platform, token });
    await start(context);
    // Compares the whole log, so an extra step fails as well as a missing one; on the web that
    // proves no 'forward' took place.
    expect(context.log).toEqual(steps);
  });

  // Both endings must give the same log, since `activate` turns a failed table into an ordinary
  // value and start-up goes on.
  it.each<[string, (table$: Subject<object>) => void]>([
    ['has arrived', (table$) => (table$.next({}), table$.complete())],
    ['has failed to load', (table$) => table$.error(new Error('offline'))],
  ])('takes the boot screen away only once the table %s', async (_case, settle) => {
    const table$ = new Subject<object>();
    const context = setUp({ platform: 'web', token: 'token', table$ });
    TestBed.createComponent(RootShell).detectChanges();
    await vi.waitFor(() => expect(context.log).toContain('use ms'));
    // Gives a shell that did not wait for the table the time to log 'splash' before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(context.log).not.toContain('splash');
    settle(table$);
    await vi.waitFor(() => expect(context.log).toEqual(['init', 'languages', 'use ms', 'splash']));
  });

  it.each<[string, Observable<any>, string]>([
    [
      'a refused language list',
      of({ success: false, message: 'Maintenance', errors: [{ message: 'Try later' }], data: null }),
      'dialog Maintenance [{"message":"Try later"}]',
    ],
    [
      'a transport failure',
      throwError(() => new Error('Http failure response: 0 Unknown Error')),
      'dialog Http failure response: 0 Unknown Error',
    ],
  ])(
    'shows the error dialog for %s and still opens the first screen',
    async (_case, translations$, dialog) => {
      const context = setUp({ platform: 'android', token: 'token', translations$ });
      await start(context);
      // The dialog lands between the two because the merged table branch runs first: it reaches
      // `forward` synchronously, then waits on promises. The list's branch is subscribed next and
      // reports its failure at once, before those promises let 'splash' through.
      expect(context.log).toEqual(['init', 'languages', 'use ms', 'forward /landing', dialog, 'splash']);
    },
  );

  // On a phone the step after the table is 'forward /landing', so its absence shows that
  // destroying the shell unsubscribed the chain.
  it('goes no further once the shell is gone', async () => {
    const { context, fixture, arrive } = await startHeldOnTable({ platform: 'ios' });
    fixture.destroy();
    arrive();
    await new Promise((resolve) => setTimeout(resolve));
    expect(context.log).toEqual(['init', 'languages', 'use ms']);
  });

  it('on a first visit waits for the list to choose the language, then shows its texts', async () => {
    const translations$ = new Subject<any>();
    const context = setUp({ platform: 'web', language: null, translations$ });
    TestBed.createComponent(RootShell).detectChanges();
    await vi.waitFor(() => expect(context.log).toContain('languages'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(context.log).toEqual(['init', 'languages']);
    // The list's reply chooses the language (the real operation stores it).
    context.app.selectedLanguage = 'zh-CN';
    // The new language has to be set before this reply, as the shell reads `selectedLanguage` when
    // the reply arrives and compares it with the null it remembered.
    translations$.next({ success: true, message: '', data: {} });
    translations$.complete();
    await vi.waitFor(() => expect(context.log).toEqual(['init', 'languages', 'use zh-CN', 'splash']));
  });

  it('shows a remembered language at once and switches when the list no longer offers it', async () => {
    const translations$ = new Subject<any>();
    const context = setUp({ platform: 'web', translations$ });
    TestBed.createComponent(RootShell).detectChanges();
    // 'splash' is reached while the list is still unanswered: with a remembered language the list
    // runs in a branch of its own. The later switch from 'ms' to 'en' therefore adds 'use en' but
    // no second 'splash'.
    await vi.waitFor(() => expect(context.log).toEqual(['init', 'languages', 'use ms', 'splash']));
    context.app.selectedLanguage = 'en';
    translations$.next({ success: true, message: '', data: {} });
    translations$.complete();
    await vi.waitFor(() => expect(context.log).toEqual(['init', 'languages', 'use ms', 'splash', 'use en']));
  });

  it.each<[Platform, string | null]>([
    ['web', 'token'],
    ['android', null],
  ])(
    'on %s (token %s) keeps the boot screen until the first screen is drawn, then the channel, push and the report when idle',
    async (platform, token) => {
      // The fake navigator's `forward` does not move the real router, so on android too the first
      // navigation stays open until the test makes it.
      const { context, fixture, arrive } = await startHeldOnTable({ platform, token, navigated: false });
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Nothing of it while the boot screen is still up.
      expect(context.app.keepChannelConnected).not.toHaveBeenCalled();
      expect(context.sideStreams).toEqual({ push: 0, installation: 0 });

      arrive();
      // The texts are there, but the first screen's navigation has not ended: the boot screen stays.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fixture.componentInstance.booting()).toBe(true);
      expect(context.log).not.toContain('splash');
      expect(context.app.keepChannelConnected).not.toHaveBeenCalled();

      await TestBed.inject(Router).navigateByUrl('/');
      // Looks at the last step alone, because the android case also logs 'forward /login/' on the
      // way.
      await vi.waitFor(() => expect(context.log.at(-1)).toBe('splash'));
      expect(fixture.componentInstance.booting()).toBe(false);
      // The channel opens after one more paint, the two side streams only after `whenIdle`, hence
      // the longer timeout below.
      await vi.waitFor(() => expect(context.app.keepChannelConnected).toHaveBeenCalledTimes(1));
      // Their failures are swallowed: an unhandled one would fail the run.
      await vi.waitFor(() => expect(context.sideStreams).toEqual({ push: 1, installation: 1 }), {
        timeout: 4000,
      });
    },
  );

  it('opens the channel only once a first screen that expects later content has painted it', async () => {
    const { context, arrive } = await startHeldOnTable({ platform: 'web', token: 'token', navigated: false });
    const firstContent = TestBed.inject(FirstContent);
    // The dashboard says so while it is made, during the first navigation.
    firstContent.expect();
    arrive();
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.waitFor(() => expect(context.log.at(-1)).toBe('splash'));
    // Far below the eight-second limit on waiting for content, so the channel can still be closed
    // here only because `painted` has not been called.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(context.app.keepChannelConnected).not.toHaveBeenCalled();

    firstContent.painted();
    await vi.waitFor(() => expect(context.app.keepChannelConnected).toHaveBeenCalledTimes(1));
  });

  it('opens no channel and sends no report once the shell is gone before the first paint', async () => {
    const { context, fixture, arrive } = await startHeldOnTable();
    fixture.destroy();
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(context.app.keepChannelConnected).not.toHaveBeenCalled();
    expect(context.sideStreams).toEqual({ push: 0, installation: 0 });
  });
});

describe('RootShell links into the app', () => {
  it.each<[Platform, string, string[]]>([
    ['ios', 'lum://payment/return?status=00', ['close browser']],
    ['android', 'lum://payment/return?status=00', []],
    ['ios', 'https://example.com/lum://', []],
  ])('on %s, %s leads to %j', async (platform, url, steps) => {
    const context = setUp({ platform });
    await start(context);
    // Emptied in place, since the fakes keep pushing to this same array.
    context.log.length = 0;

    context.openUrl(url);
    // `closeBrowser` logs before its first await, so by now a wanted or unwanted call is already
    // in the log.
    await Promise.resolve();
    expect(context.log).toEqual(steps);
  });
});

describe('RootShell menu', () => {
  it('shows "Menu" after a failed user request and greets the user once sign-in succeeds', async () => {
    const context = setUp();
    let attempt = 0;
    // Replaced before the shell is created, because a field initialiser picks the stream up.
    // Subscription 1 fails and subscription 2 succeeds.
    context.app.userInfo$ = defer(() =>
      ++attempt === 1
        ? throwError(() => new Error('offline'))
        : of({ success: true, message: '', data: { result: [{ profileName: 'nadia', email: 'n@x.my' }] } }),
    );
    const shell = (await start(context)).componentInstance;
    // Subscribes at once: the empty header comes from `startWith`, the "Menu" header from the
    // failure shown as null, and the third, 'N' for 'nadia', has to wait for the retry.
    const headers = firstValueFrom(shell.menuHeader$.pipe(take(3), toArray()));
    const errors: (string | null)[] = [];
    shell.userInfoError$.subscribe((text) => errors.push(text));

    // The retry's trigger. The subject's initial undefined is skipped by the shell, so this is the
    // first value that makes it join the stream again.
    context.app.userId$.next(7);
    expect((await headers).map((header) => [header.kind, header.initial])).toEqual([
      ['empty', ''],
      ['menu', ''],
      ['user', 'N'],
    ]);
    expect(errors).toEqual(['Menu', null]);
    // Two subscribers but two attempts in all: the replies are shared, and the later subscriber
    // got 'Menu' from the replayed null without a request of its own.
    expect(attempt).toBe(2);
  });

  it('closes the menu, waits for the sign-out, then goes back to sign-in', async () => {
    const context = setUp();
    const shell = (await start(context)).componentInstance;
    context.log.length = 0;

    await shell.logOut();
    expect(context.log).toEqual(['close menu', 'logout', 'back /login/']);
  });

  it('keeps the year the app started in, also past New Year', async () => {
    // Fakes the date alone; real timers keep running for the start-up and for `vi.waitFor`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 11, 31, 23, 59));
    const context = setUp();
    const fixture = TestBed.createComponent(RootShell);
    // Two minutes later, in the next year. The field was set at creation, so it still reads 2030.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 1));
    expect(fixture.componentInstance.currentYear).toBe(2030);
    vi.useRealTimers();
    await vi.waitFor(() => expect(context.log).toContain('languages'));
  });
});
