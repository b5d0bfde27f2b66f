import { InjectionToken, inject } from '@angular/core';
import { SchedulerLike, asyncScheduler } from 'rxjs';

import { DeviceInfo } from '../core/device/device-info';
import { environment } from '../core/environment/environment';
import { MapCoordinate } from './coordinates';

export interface MapMarker {
  coordinate: MapCoordinate;
  title: string;
  /** An app asset, such as "assets/raster/store.png". */
  iconUrl: string;
  iconSize: { width: number; height: number };
}

export interface MapSettings {
  /** The map's identifier; a second live map with the same id is refused by the Google plugin. */
  id: string;
  element: HTMLElement;
  apiKey: string;
  center: MapCoordinate;
  zoom: number;
  /** The names of the map's own controls, in the customer's language, where a map draws its own. */
  controlNames?: { zoomIn: string; zoomOut: string };
}

/**
 * A map on screen. The screens use these calls only, in this order: clustering, markers, camera;
 * `destroy` ends the map with the visit that created it.
 */
export interface MapView {
  enableClustering(): Promise<void>;
  addMarkers(markers: MapMarker[]): Promise<void>;
  addMarker(marker: MapMarker): Promise<void>;
  /** Moves the centre; the zoom stays as it is. */
  setCamera(coordinate: MapCoordinate): Promise<void>;
  destroy(): Promise<void>;
}

/** Creates maps. Two adapters: Google's through its Capacitor plugin, and one drawn offline. */
export interface MapViews {
  create(settings: MapSettings): Promise<MapView>;
}

export type MapProvider = 'google' | 'offline';

/**
 * A phone always uses Google's map; a browser uses what the deployment chose. Each adapter is
 * imported only when a map is created, so neither map library is part of any screen's own code.
 */
export function mapViewsFor(provider: MapProvider): MapViews {
  return provider === 'google'
    ? { create: (settings) => import('./google-map-view').then((m) => m.createGoogleMap(settings)) }
    : { create: (settings) => import('./offline-map-view').then((m) => m.createOfflineMap(settings)) };
}

export const MAP_VIEWS = new InjectionToken<MapViews>('MAP_VIEWS', {
  providedIn: 'root',
  factory: () => mapViewsFor(inject(DeviceInfo).isNative() ? 'google' : environment.mapProvider),
});

/** The clock of the map screens' delay before creating the map; tests put virtual time here. */
export const MAP_CLOCK = new InjectionToken<SchedulerLike>('MAP_CLOCK', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});
