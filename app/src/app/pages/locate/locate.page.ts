import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { Observable, Subscription, catchError, combineLatest, map, of, take } from 'rxjs';

import { AppService } from '../../core/app.service';
import { oncePerVisit } from '../../map/map-visit';
import { NearestOutlet, nearestOutlets } from '../../map/nearest-outlets';
import { OutletsReply, coordinateOfPosition, outletMap, outletsOf } from '../../map/outlet-map';

export const LOCATION_UNKNOWN = "We're unable to determine your current location.";

/** The outlets of the customer's country on a map, and the ten nearest with directions. */
@Component({
  selector: 'app-locate',
  templateUrl: './locate.page.html',
  styleUrl: './locate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LocatePage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly visit = new Subscription();

  // The first list delivered and the first position obtained serve the whole visit: markers and
  // the nearest list always agree, and a later list changes neither.
  private readonly outlets$ = (this.app.locations$ as Observable<OutletsReply>).pipe(take(1), oncePerVisit());
  private readonly position$ = this.app.getCurrentPosition().pipe(oncePerVisit());

  private readonly outletMap = outletMap({
    element: () => this.mapElement().nativeElement,
    outlets$: this.outlets$,
    position$: this.position$,
    ownPositionSize: { width: 32, height: 32 },
  });
  readonly googleMap$ = this.outletMap.googleMap$;
  readonly addTerminalMarkers$ = this.outletMap.addTerminalMarkers$;
  readonly addCurrentLocationMarker$ = this.outletMap.addCurrentLocationMarker$;

  readonly calculateNearestTerminals$: Observable<NearestOutlet[]> = combineLatest([
    this.outlets$,
    this.position$,
  ]).pipe(
    map(([reply, position]) => nearestOutlets(outletsOf(reply), coordinateOfPosition(position))),
    oncePerVisit(),
  );
  readonly nearestTerminals$: Observable<NearestOutlet[] | undefined> = this.calculateNearestTerminals$.pipe(
    catchError(() => of(undefined)),
  );
  readonly nearestTerminalsError$: Observable<string | undefined> = this.calculateNearestTerminals$.pipe(
    map(() => undefined),
    catchError(() => of(LOCATION_UNKNOWN)),
  );

  ngOnInit(): void {
    this.app.refreshLocations$.next(null);
    // The visit holds the map: it lives until the screen goes, whatever the marker steps do.
    this.visit.add(this.googleMap$.subscribe({ error: () => undefined }));
    this.visit.add(this.addTerminalMarkers$.subscribe());
    this.visit.add(this.addCurrentLocationMarker$.subscribe());
  }

  ngOnDestroy(): void {
    this.visit.unsubscribe();
  }
}
