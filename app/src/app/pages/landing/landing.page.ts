/*
 * Feeds the landing template from the streams of the app and content services and turns presses
 * into navigation or an opened web page. The wallet and membership streams are each wrapped once
 * into outcomes and then split into reply and error text, so a transport failure becomes a value
 * to show and does not break a binding. The wallet and news streams also decide when the screen
 * reports its first content as painted.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { combineLatest, map, shareReplay, take } from 'rxjs';

import { ApiResponse } from '../../core/api/api-response';
import { CmsItem } from '../../core/api/cms';
import { AppService } from '../../core/app.service';
import { environment } from '../../core/environment/environment';
import { Navigator } from '../../core/navigation/navigator';
import { afterNextPaint } from '../../core/startup/after-paint';
import { FirstContent, picturesArrived } from '../../core/startup/first-content';
import { GrowingRows } from '../../content/growing-rows';
import { withPreviews } from '../../content/content-request';
import { ContentService, errorOf, itemsOf } from '../../content/content.service';
import { creditText, errorTextOf, highlightLink, membershipTarget, outcomes, replyOf } from './landing-rules';

interface Tile {
  label: string;
  icon: string;
  route: string;
}

/** The home screen after sign-in: wallet credit, the main actions and three rows of content. */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LandingPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly content = inject(ContentService);
  private readonly navigator = inject(Navigator);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstContent = inject(FirstContent);

  /**
   * Field initialisers, including those written below, run before this body, so firstContent is
   * already set. The expectation is registered here because ngOnInit may lead to the matching
   * painted() call.
   */
  constructor() {
    // The credit and the first news pictures are this screen's content; they come after its first frame.
    this.firstContent.expect();
  }

  readonly webShopUrl = environment.webShopUrl;

  readonly tiles: readonly Tile[] = [
    { label: 'LANDING.LINK.MACHINE_SCAN', icon: 'assets/icon/landing-icon-scan.svg', route: 'machine-scan' },
    { label: 'LANDING.LINK.LOCATE', icon: 'assets/icon/landing-icon-map.svg', route: 'locate' },
    { label: 'LANDING.LINK.REDEEM', icon: 'assets/icon/landing-icon-redeem.svg', route: 'redeem' },
    { label: 'LANDING.LINK.TRANSFER', icon: 'assets/icon/landing-icon-transfer.svg', route: 'coming-soon' },
  ];

  /**
   * One subscription to the source serves the streams below and ngOnInit; a late subscriber gets
   * the latest outcome at once, and the source is released when the last one leaves.
   */
  private readonly wallet$ = outcomes<ApiResponse<unknown>>(this.app.walletBalance$).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly walletBalance$ = this.wallet$.pipe(map(replyOf));
  /**
   * The fallback text appears only after a transport failure; a reply with success false brings
   * its own text.
   */
  readonly walletBalanceError$ = this.wallet$.pipe(
    map((outcome) => errorTextOf(outcome, 'Unable to get wallet balance.')),
  );
  /**
   * A failed reply gives "0" here while walletBalanceError$ carries its text, both from the same
   * outcome.
   */
  readonly credit$ = this.wallet$.pipe(map(creditText));

  /** The customer's running chairs, each shown with its countdown until it ends. */
  readonly runningSessions$ = this.app.runningSessions$;

  private readonly membership$ = outcomes<ApiResponse<unknown>>(this.app.membershipInfo$).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Failed replies pass through as they are; undefined means a transport failure.
   */
  readonly membershipInfo$ = this.membership$.pipe(map(replyOf));
  readonly membershipInfoError$ = this.membership$.pipe(
    map((outcome) => errorTextOf(outcome, 'Unable to get membership info.')),
  );

  private readonly newsAnswer$ = this.content.list('news');
  readonly news$ = itemsOf(this.newsAnswer$, (item: CmsItem) =>
    withPreviews(item, ['feature_image', 'feature_image_2', 'listing_image']),
  );
  readonly newsError$ = errorOf(this.newsAnswer$, 'Unable to get news');
  /** Each row draws a wide screen's worth of cards, and more as it is scrolled or tabbed along. */
  readonly newsRows = new GrowingRows(8);
  readonly highlightRows = new GrowingRows(6);
  readonly promotionRows = new GrowingRows(8);

  private readonly highlightsAnswer$ = this.content.list('highlights');
  readonly highlights$ = itemsOf(this.highlightsAnswer$, (item: CmsItem) =>
    withPreviews(item, ['feature_image']),
  );
  readonly highlightsError$ = errorOf(this.highlightsAnswer$, 'Unable to get highlights');

  private readonly promotionsAnswer$ = this.content.list('promotions');
  readonly promotions$ = itemsOf(this.promotionsAnswer$, (item: CmsItem) =>
    withPreviews(item, ['feature_image', 'listing_image']),
  );
  readonly promotionsError$ = errorOf(this.promotionsAnswer$, 'Unable to get promotions');

  ngOnInit(): void {
    // Waits for the first outcome of both, successful or not, and take(1) keeps later refreshes
    // from reporting again. If the news fails first and the credit follows, the credit sets it
    // off.
    const content = combineLatest([this.wallet$, this.newsAnswer$])
      .pipe(take(1))
      .subscribe(async () => {
        // The order matters: the first wait lets the replies be drawn, so that their pictures are
        // in the host element to be waited for, and the last one lets those pictures be painted
        // before the report.
        await afterNextPaint();
        await picturesArrived(this.host);
        await afterNextPaint();
        this.firstContent.painted();
      });
    this.destroyRef.onDestroy(() => content.unsubscribe());
    // Pushed after subscribing, so a reply these set off cannot slip past the wait above.
    this.app.refreshWalletBalance$.next(null);
    this.app.refreshUserInfo$.next(null);
    this.app.refreshRunningSessions$.next(null);
  }

  go(route: string, ...params: string[]): void {
    void this.navigator.back(route, ...params);
  }

  /**
   * The event's default action is cancelled, so that only the navigator changes the screen. An id
   * of 42 travels as the segment "42".
   */
  openSession(event: Event, salesOrderId: number): void {
    event.preventDefault();
    void this.navigator.forward('service-booked', String(salesOrderId));
  }

  /**
   * Takes undefined as well, which is what membershipInfo$ gives after a transport failure.
   */
  openMembership(reply: ApiResponse<unknown> | undefined): void {
    this.go(membershipTarget(reply));
  }

  /**
   * A link that highlightLink() turns down makes the press do nothing, and a failure to open is
   * only logged.
   */
  openHighlight(item: CmsItem): void {
    const url = highlightLink(item['link_url']);
    if (url)
      this.app
        .openUrl(url)
        .catch((failure: unknown) => console.warn('Highlight could not be opened', failure));
  }

  /** The text of a content member, for templates that show it as plain text. */
  text(item: CmsItem, member: string): string {
    // Content members are untyped; a missing or non-text one becomes an empty string, so the
    // template does not print "undefined" or "[object Object]".
    const value = item[member];
    return typeof value === 'string' ? value : '';
  }
}
