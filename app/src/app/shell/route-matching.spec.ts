/*
 * Checks how addresses become screens and parameters, above all that an empty parameter survives:
 * `/login/` is `login` with an empty user name, while `/login` lacks the parameter. Router tests
 * navigate among probe routes whose one component prints its parameters as JSON, which `shown`
 * reads back. Further tests look at the app's real route table without navigating, and at the
 * serializer and the location class on their own. The last test joins the parts in a start at
 * `/login/`.
 */
import { Location, LocationStrategy } from '@angular/common';
import { MockLocationStrategy } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { map } from 'rxjs';

import { addressOf } from '../core/navigation/navigator';
import { AppRoutingModule, paramRoute, routes } from './app-routing.module';
import { KeepEmptySegmentsUrlSerializer, KeepTrailingSlashLocation, screenOf } from './route-matching';

/** Shows the screen's name and its parameters as the router hands them over. */
@Component({
  template: `{{ params() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage {
  /**
   * Pairs in an array keep the order of the parameters and show an empty value as "", so a missing
   * parameter and an empty one look different.
   */
  readonly params = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((p) => JSON.stringify(p.keys.map((k) => [k, p.get(k)])))),
  );
}

/**
 * Uses the app's own `paramRoute` matcher under real screen names, with a plain `news` route as
 * the case without parameters.
 */
const probeRoutes: Routes = [
  { path: 'news', component: ProbePage },
  { matcher: paramRoute('login', ['username']), component: ProbePage },
  { matcher: paramRoute('machine-detail', ['scannedCode']), component: ProbePage },
  { matcher: paramRoute('verify-email', ['type', 'email']), component: ProbePage },
  { matcher: paramRoute('service-booked-failed', ['message']), component: ProbePage },
];

describe('route table', () => {
  let router: Router;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule], providers: [provideRouter([])] });
    router = TestBed.inject(Router);
    // Replaces the route table before the first navigation, so no guard or lazy module of the app
    // takes part.
    router.resetConfig(probeRoutes);
    harness = await RouterTestingHarness.create();
  });

  // Null means that the outlet is empty, `[]` that a screen without parameters is shown.
  function shown(): [string, string | null][] | null {
    const text = (harness.routeNativeElement?.textContent ?? '').trim();
    return text ? JSON.parse(text) : null;
  }

  // The written-out address and those built by `addressOf` must give back the exact values. The
  // slash, semicolon and question mark in 'Chair 3/4 busy; retry?' would cut the address apart if
  // they were not escaped, as would the percent sign in 'SN 100%' confuse decoding.
  it.each([
    ['/login/', [['username', '']]],
    [addressOf('login', ['a+b@mail.com']), [['username', 'a+b@mail.com']]],
    [
      addressOf('verify-email', ['Standard', 'x@y.z']),
      [
        ['type', 'Standard'],
        ['email', 'x@y.z'],
      ],
    ],
    [
      addressOf('verify-email', ['', 'x@y.z']),
      [
        ['type', ''],
        ['email', 'x@y.z'],
      ],
    ],
    [addressOf('service-booked-failed', ['Chair 3/4 busy; retry?']), [['message', 'Chair 3/4 busy; retry?']]],
    [addressOf('machine-detail', ['SN 100%']), [['scannedCode', 'SN 100%']]],
  ])('%s reaches the screen with %j', async (url, params) => {
    expect(await router.navigateByUrl(url)).toBe(true);
    harness.detectChanges();
    expect(shown()).toEqual(params);
  });

  it.each([
    ['/login', 'a parameter segment is missing'],
    ['/machine-detail', 'the serial number is missing'],
    ['/verify-email/Standard', 'the e-mail segment is missing'],
    ['/login/a/b', 'there is a segment too many'],
    ['/nowhere', 'no route has that name'],
  ])('%s is refused (%s) and the screen shown stays', async (url) => {
    // Puts a known screen in place first, so that staying on it can be told from an empty outlet.
    await router.navigateByUrl('/news');
    harness.detectChanges();

    // The promise has to resolve to false; a rejection would fail the test at this await.
    expect(await router.navigateByUrl(url)).toBe(false);
    harness.detectChanges();
    expect(router.url).toBe('/news');
    expect(shown()).toEqual([]);
  });

  it.each(['/', '/nowhere'])(
    'leaves the outlet empty when the first address is %s, without reporting a crash',
    async (url) => {
      // Replaces the console method, so a reported error is counted and not printed.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await router.navigateByUrl(url);
      expect(harness.routeNativeElement).toBeNull();
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

describe('the app routes', () => {
  it('are screen modules only: nothing for the empty path, no redirect, no wildcard', () => {
    // Routes with a matcher have no `path`; undefined passes the first two checks.
    for (const route of routes) {
      expect(route.path).not.toBe('');
      expect(route.path).not.toBe('**');
      expect(route.redirectTo).toBeUndefined();
      expect(route.loadChildren).toBeDefined();
    }
  });

  it('ask for sign-in on every screen but the ones open to everybody', () => {
    // Gives one flag per route of that screen, in table order. `machine-timeout` has two routes
    // and so needs two flags; a screen missing from the table gives `[]` and fails the comparison.
    const guarded = (screen: string) =>
      routes.filter((route) => screenOf(route) === screen).map((route) => !!route.canActivate?.length);
    expect(guarded('login')).toEqual([false]);
    expect(guarded('verify-email')).toEqual([false]);
    expect(guarded('machine-detail')).toEqual([true]);
    // The backend takes inquiries from signed-in customers only.
    expect(guarded('contact')).toEqual([true]);
    expect(guarded('machine-timeout')).toEqual([true, true]);
    // A route for which `screenOf` finds no name would drop out of `guarded` unnoticed.
    expect(routes.every((route) => screenOf(route) !== undefined)).toBe(true);
  });
});

describe('KeepEmptySegmentsUrlSerializer', () => {
  const serializer = new KeepEmptySegmentsUrlSerializer();

  // A double or trailing slash stands for an empty segment, and escapes are decoded only within a
  // segment: `a%2Fb` stays one segment, 'a/b'. The bare '/' has no primary child, hence the
  // fallback to an empty list.
  it.each([
    ['/login/', ['login', '']],
    ['/verify-email//a%2Bb@c.d', ['verify-email', '', 'a+b@c.d']],
    ['/social-media-email-verify/Google/42/', ['social-media-email-verify', 'Google', '42', '']],
    ['/service-booked-failed/a%2Fb', ['service-booked-failed', 'a/b']],
    ['/', []],
  ])('reads %s as the segments %j and writes it back unchanged', (url, segments) => {
    const tree = serializer.parse(url);
    expect(tree.root.children['primary']?.segments.map((s) => s.path) ?? []).toEqual(segments);
    // Compares parsed trees, not strings, so other escaping passes as long as the segments are the
    // same.
    expect(serializer.parse(serializer.serialize(tree))).toEqual(tree);
  });

  it('keeps the query and the fragment', () => {
    const tree = serializer.parse('/news/?id=7&q=a+b#top');
    // In the query a plus sign is read as a space, so `a+b` arrives as 'a b'.
    expect(tree.queryParams).toEqual({ id: '7', q: 'a b' });
    expect(tree.fragment).toBe('top');
  });
});

describe('KeepTrailingSlashLocation', () => {
  // The trailing slash must stay, also ahead of a query and fragment, and must not be added to
  // `/login`. The root alone is read as an empty string.
  it.each([
    ['/login/', '/login/'],
    ['/login/?from=mail#top', '/login/?from=mail#top'],
    ['/login', '/login'],
    ['/verify-email/Google/', '/verify-email/Google/'],
    ['/', ''],
  ])('reads the address %s as %s', (address, path) => {
    const strategy = new MockLocationStrategy();
    strategy.internalPath = address;
    expect(new KeepTrailingSlashLocation(strategy).path(true)).toBe(path);
  });

  it('lets a start at /login/ open sign-in with an empty user name', async () => {
    TestBed.configureTestingModule({
      imports: [AppRoutingModule],
      providers: [{ provide: LocationStrategy, useClass: MockLocationStrategy }],
    });
    TestBed.inject(Router).resetConfig(probeRoutes);
    // Must be set before `initialNavigation`, which takes its first address from the location.
    (TestBed.inject(LocationStrategy) as MockLocationStrategy).internalPath = '/login/';
    const harness = await RouterTestingHarness.create();

    // Returns no promise, so the two waits below poll for the address and then for the probe's
    // text.
    TestBed.inject(Router).initialNavigation();
    await vi.waitFor(() => expect(TestBed.inject(Location).path()).toBe('/login/'));
    await vi.waitFor(() => expect(harness.routeNativeElement?.textContent).toContain('username'));
  });
});
