import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Position } from '@capacitor/geolocation';
import { EMPTY, Observable, catchError, combineLatest, from, ignoreElements, switchMap, take } from 'rxjs';

import { ApiResponse, QueryResponse } from '../core/api/api-response';
import { LocationRecord } from '../core/api/records';
import { DeviceInfo } from '../core/device/device-info';
import { environment } from '../core/environment/environment';
import { MapCoordinate, coordinateOf } from './coordinates';
import { MAP_CLOCK, MAP_VIEWS, MapMarker, MapSettings, MapView } from './map-view';
import {
  INITIAL_CENTER,
  INITIAL_ZOOM,
  MAP_ID,
  mapForVisit,
  oncePerVisit,
  outletMarkers,
  ownPositionMarker,
} from './map-visit';

/** What `locations$` delivers: the outlet query's reply, or an unusable country reply in its place. */
export type OutletsReply = QueryResponse<LocationRecord> | ApiResponse<{ result?: unknown[] }>;

/** The device position as a map coordinate; a position out of range counts as none. */
export function coordinateOfPosition(position: Position): MapCoordinate {
  const coordinate = coordinateOf(position.coords.latitude, position.coords.longitude);
  if (!coordinate) throw new Error('The position could not be used.');
  return coordinate;
}

/** The outlets of a reply: none unless it is a success. */
export function outletsOf(reply: OutletsReply | null | undefined): LocationRecord[] {
  const rows = reply?.success ? reply.data?.result : undefined;
  return Array.isArray(rows) ? (rows as LocationRecord[]) : [];
}

export interface OutletMapInputs {
  /** The screen's element with id "map", read when the map is created. */
  element: () => HTMLElement;
  /** The one outlet list of the visit. */
  outlets$: Observable<OutletsReply>;
  /** The one device position of the visit. */
  position$: Observable<Position>;
  ownPositionSize: MapMarker['iconSize'];
}

/**
 * The map of an outlet screen and its two marker steps. Each marker step runs once, ends after its
 * markers are placed and swallows its failures: a missing marker never disturbs the rest of the
 * screen. Must be built in an injection context (a screen's field initialiser).
 */
export function outletMap(inputs: OutletMapInputs) {
  const views = inject(MAP_VIEWS);
  const clock = inject(MAP_CLOCK);
  const device = inject(DeviceInfo);
  const translate = inject(TranslateService);

  const settings = (): MapSettings => ({
    id: MAP_ID,
    element: inputs.element(),
    apiKey: device.platformName() === 'ios' ? environment.googleMapsIosKey : environment.googleMapsAndroidKey,
    center: INITIAL_CENTER,
    zoom: INITIAL_ZOOM,
    controlNames: {
      zoomIn: translate.instant('LOCATE.BUTTON.ZOOM_IN'),
      zoomOut: translate.instant('LOCATE.BUTTON.ZOOM_OUT'),
    },
  });

  const googleMap$: Observable<MapView> = mapForVisit(views, settings, clock).pipe(oncePerVisit());

  const addTerminalMarkers$: Observable<never> = combineLatest([googleMap$, inputs.outlets$]).pipe(
    take(1),
    switchMap(([map, reply]) => {
      const markers = outletMarkers(outletsOf(reply));
      return markers.length ? from(map.addMarkers(markers)) : EMPTY;
    }),
    ignoreElements(),
    catchError(() => EMPTY),
  );

  const addCurrentLocationMarker$: Observable<never> = combineLatest([googleMap$, inputs.position$]).pipe(
    take(1),
    switchMap(async ([map, position]) => {
      const here = coordinateOfPosition(position);
      await map.addMarker(ownPositionMarker(here, inputs.ownPositionSize));
      await map.setCamera(here);
    }),
    ignoreElements(),
    catchError(() => EMPTY),
  );

  return { googleMap$, addTerminalMarkers$, addCurrentLocationMarker$ };
}
