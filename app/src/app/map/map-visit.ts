import { MonoTypeOperatorFunction, Observable, ReplaySubject, SchedulerLike, share, timer } from 'rxjs';

import { LocationRecord } from '../core/api/records';
import { MapCoordinate, coordinateOf } from './coordinates';
import { MapMarker, MapSettings, MapView, MapViews } from './map-view';

/** How long a map screen waits after it is shown before it creates its map. */
export const MAP_DELAY_MS = 1000;
export const MAP_ID = 'my-map';
/** Kuala Lumpur, where the map stands until the device's position is known. */
export const INITIAL_CENTER: MapCoordinate = { lat: 3.137939, lng: 101.682554 };
export const INITIAL_ZOOM = 12;
export const YOU_ARE_HERE = 'You are here';

/**
 * The map of one visit: created `MAP_DELAY_MS` after subscription, with clustering on, and handed
 * on only then. Unsubscribing ends the visit: a delay still running is cancelled, a map already
 * made is destroyed, and one still being made is destroyed as soon as it exists. So no map shows
 * over the next screen, and the next visit never meets a live map with the same id.
 */
export function mapForVisit(
  views: MapViews,
  settings: () => MapSettings,
  clock: SchedulerLike,
): Observable<MapView> {
  return new Observable<MapView>((subscriber) => {
    let ended = false;
    let made: MapView | undefined;
    const release = (map: MapView) => void map.destroy().catch(() => undefined);
    const delay = timer(MAP_DELAY_MS, clock).subscribe(() => {
      views
        .create(settings())
        .then(async (map) => {
          if (ended) return release(map);
          made = map;
          await map.enableClustering();
          if (!ended) subscriber.next(map);
        })
        .catch((failure: unknown) => subscriber.error(failure));
    });
    return () => {
      ended = true;
      delay.unsubscribe();
      if (made) release(made);
    };
  });
}

/**
 * One run for the whole visit: every subscriber of the visit shares it and gets its outcome, a
 * failure included (a refused position is not asked for again). When the last subscriber leaves
 * before it ended, the run is torn down.
 */
export function oncePerVisit<T>(): MonoTypeOperatorFunction<T> {
  return share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: false,
    resetOnComplete: false,
    resetOnRefCountZero: true,
  });
}

/** One outlet marker per outlet with usable coordinates, in the list's order. */
export function outletMarkers(outlets: readonly LocationRecord[]): MapMarker[] {
  return outlets.flatMap((outlet) => {
    const coordinate = coordinateOf(outlet.latitude, outlet.longitude);
    return coordinate
      ? [
          {
            coordinate,
            title: outlet.locationName,
            iconUrl: 'assets/raster/store.png',
            iconSize: { width: 36, height: 48 },
          },
        ]
      : [];
  });
}

export function ownPositionMarker(coordinate: MapCoordinate, iconSize: MapMarker['iconSize']): MapMarker {
  return { coordinate, title: YOU_ARE_HERE, iconUrl: 'assets/raster/here.png', iconSize };
}
