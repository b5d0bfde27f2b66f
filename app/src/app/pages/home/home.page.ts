import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { MenuController } from '../../shell/ionic-components';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  catchError,
  from,
  ignoreElements,
  switchMap,
  take,
} from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { oncePerVisit } from '../../map/map-visit';
import { OutletsReply, outletMap } from '../../map/outlet-map';

/** The page " Open Google URL " opens. */
export const SEARCH_HOME_PAGE = 'https://www.google.com/';
export const POSITION_FOUND = 'Your position was found.';

/**
 * A utility screen reached only by its address: the outlets on a full-screen map and a row of
 * buttons that each try one device or account function.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly visit = new Subscription();

  private readonly outletMap = outletMap({
    element: () => this.mapElement().nativeElement,
    // The list `locations$` already holds, or its first load: this screen does not refresh it.
    outlets$: (this.app.locations$ as Observable<OutletsReply>).pipe(take(1)),
    position$: this.app.getCurrentPosition().pipe(oncePerVisit()),
    ownPositionSize: { width: 99, height: 40 },
  });
  readonly googleMap$ = this.outletMap.googleMap$;
  readonly addTerminalMarkers$ = this.outletMap.addTerminalMarkers$;
  readonly addCurrentLocationMarker$ = this.outletMap.addCurrentLocationMarker$;

  /** Fires once when the screen opens and once per press of " Launch Map App ". */
  readonly launchMapsApp$ = new BehaviorSubject<null>(null);
  /** Directions to the customer's own position; a newer press abandons one still locating. */
  readonly launchMapsAppWithPosition$: Observable<never> = this.launchMapsApp$.pipe(
    switchMap(() =>
      this.app.getCurrentPosition().pipe(
        switchMap((position) =>
          from(this.app.launchMapsApp(position.coords.latitude, position.coords.longitude, 'Here')),
        ),
        catchError((failure: unknown) => {
          this.app.showErrorDialog(transportFailureText(failure));
          return EMPTY;
        }),
      ),
    ),
    ignoreElements(),
  );

  ngOnInit(): void {
    this.visit.add(this.googleMap$.subscribe({ error: () => undefined }));
    this.visit.add(this.addTerminalMarkers$.subscribe());
    this.visit.add(this.addCurrentLocationMarker$.subscribe());
    this.visit.add(this.launchMapsAppWithPosition$.subscribe());
  }

  ngOnDestroy(): void {
    this.visit.unsubscribe();
  }

  toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }

  signInWithApple(): void {
    this.visit.add(
      this.app.appleLogin().subscribe({
        next: (reply) => {
          if (reply.success) void this.app.showToast(reply.message);
          else this.app.showErrorDialog(reply.message, reply.errors ?? []);
        },
        // A cancelled or unreachable sign-in shows nothing, as the sign-in screen does.
        error: (failure: unknown) => console.warn('Apple sign-in failed', failure),
      }),
    );
  }

  scan(): void {
    void this.navigator.forward('machine-scan');
  }

  openSearchPage(): void {
    this.app
      .openUrl(SEARCH_HOME_PAGE)
      .catch((failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)));
  }

  /** Locates the device. The position itself is not shown nor logged: it is the customer's own. */
  locate(): void {
    this.visit.add(
      this.app.getCurrentPosition().subscribe({
        next: () => void this.app.showToast(POSITION_FOUND),
        error: (failure: unknown) => void this.app.showToast(transportFailureText(failure)),
      }),
    );
  }

  launchMapsApp(): void {
    this.launchMapsApp$.next(null);
  }

  async logout(): Promise<void> {
    await this.app.logout();
    await this.navigator.back('login', '');
  }

  topUp(): void {
    void this.navigator.back('topup-wallet');
  }
}
