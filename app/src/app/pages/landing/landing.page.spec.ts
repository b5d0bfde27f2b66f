/*
 * Tests the landing screen from outside: subjects take the place of the backend streams, so each
 * test decides when a reply arrives, then looks at the drawn page or at the calls that were made.
 * Every test begins with open(), which rebuilds the shared variables and the testing module.
 * Pushed replies are followed by a wait, since the page draws asynchronously without zones.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { ContentAnswer, ContentService } from '../../content/content.service';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { FirstContent } from '../../core/startup/first-content';
import { CustomHeader } from '../../shell/custom-header';
import { Footer } from '../../shell/footer';
import { LandingPageModule } from './landing.module';
import { LandingPage } from './landing.page';

describe('LandingPage', () => {
  let app: Record<string, any>;
  let answers: Record<string, Subject<ContentAnswer<unknown[]>>>;
  let navigator: { back: ReturnType<typeof vi.fn> };

  // The wallet, membership and content subjects hold no value, so the page starts out waiting for
  // them; the running sessions are an empty list from the start.
  async function open() {
    app = {
      walletBalance$: new Subject(),
      membershipInfo$: new Subject(),
      refreshWalletBalance$: new BehaviorSubject(null),
      refreshUserInfo$: new BehaviorSubject(null),
      refreshRunningSessions$: new BehaviorSubject(null),
      runningSessions$: new BehaviorSubject([]),
      openUrl: vi.fn(async () => undefined),
    };
    // Spied before the component exists, because ngOnInit pushes these refreshes during the first
    // render and a later spy would miss them.
    vi.spyOn(app['refreshWalletBalance$'], 'next');
    vi.spyOn(app['refreshUserInfo$'], 'next');
    // The keys must match the collection names the page passes to list().
    answers = { news: new Subject(), highlights: new Subject(), promotions: new Subject() };
    navigator = { back: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [LandingPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: ContentService, useValue: { list: (collection: string) => answers[collection] } },
        { provide: Navigator, useValue: navigator },
      ],
    });
    // The shared header and footer have tests of their own; here they would only add Ionic noise.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(Footer, { set: { template: '' } });
    const fixture = TestBed.createComponent(LandingPage);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('pushes the wallet and user refreshes at once, and tells its content painted once the credit and the news are in', async () => {
    const { fixture } = await open();
    // Spying this late misses nothing: neither the credit nor the news has arrived yet.
    const painted = vi.spyOn(TestBed.inject(FirstContent), 'painted');
    expect(app['refreshWalletBalance$'].next).toHaveBeenCalledWith(null);
    expect(app['refreshUserInfo$'].next).toHaveBeenCalledWith(null);

    // A failed answer counts as arrived too; only the credit is missing now.
    answers['news'].next({ ok: false });
    await fixture.whenStable();
    // Gives the page's paint waits time to run, so a call made without the credit would show up
    // here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(painted).not.toHaveBeenCalled();

    app['walletBalance$'].next({ success: true, message: '', data: {} });
    // Polls, because the report follows only after several asynchronous waits.
    await vi.waitFor(() => expect(painted).toHaveBeenCalledTimes(1));
  });

  it('opens only web addresses of highlights, and shows empty texts for failed rows', async () => {
    const { fixture, element } = await open();
    // The rows below the fold, as they are drawn once scrolled near.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    answers['highlights'].next({
      ok: true,
      value: [
        { _id: 'h1', _created: 2, link_url: 'javascript:alert(document.cookie)' },
        { _id: 'h2', _created: 1, link_url: 'https://lumora.example/offer' },
      ],
    });
    answers['news'].next({ ok: false });
    answers['promotions'].next({ ok: true, value: [] });
    await fixture.whenStable();

    // Both highlights get a banner, since the link is checked on the click and not when the row is
    // drawn. Of the two clicks only the https one reaches openUrl.
    const banners = element.querySelectorAll<HTMLButtonElement>('button.banner');
    expect(banners).toHaveLength(2);
    banners[0].click();
    banners[1].click();
    expect(app['openUrl']).toHaveBeenCalledExactlyOnceWith('https://lumora.example/offer');
    // No translations are loaded, so the keys themselves appear as text. Failed news and an empty
    // promotions list each lead to their row's empty text.
    expect(element.textContent).toContain('LANDING.TEXT.NO_NEWS_YET');
    expect(element.textContent).toContain('LANDING.TEXT.NO_PROMOTIONS_YET');
    expect(element.textContent).not.toContain('LANDING.TEXT.NO_HIGHLIGHTS_YET');
  });

  it.each([
    [{ success: true, message: '', data: { orderService: { endDatetime: '2030-01-01' } } }, 'membership'],
    [{ success: true, message: '', data: {} }, 'create-membership'],
    [{ success: false, message: 'Country not found', data: null }, null],
  ])('a membership reply %j makes the tile lead to %s', async (reply, target) => {
    const { fixture, element } = await open();
    app['membershipInfo$'].next(reply);
    await fixture.whenStable();
    const tile = element.querySelector<HTMLButtonElement>('button.box');
    // A null target marks the failed reply: there is no tile to press, so the test ends here.
    if (target === null) {
      expect(tile).toBeNull();
      return;
    }
    tile!.click();
    // The route must be the only argument, as go() adds nothing when it has no params.
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith(target);
  });
});
