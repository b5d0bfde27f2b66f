import { MapMarker, MapSettings, MapView, MapViews } from '../app/map/map-view';

export interface RecordedMap {
  settings: MapSettings;
  calls: (string | MapMarker[] | MapMarker | { lat: number; lng: number })[];
  destroyed: boolean;
}

/**
 * A map factory standing in for both adapters: each map records what the screen asks of it, in
 * order. `failing` makes the named calls reject; `hold` keeps creation waiting until `release()`.
 */
export function recordingMapViews(options: { failing?: (keyof MapView | 'create')[]; hold?: boolean } = {}) {
  const maps: RecordedMap[] = [];
  const held: (() => void)[] = [];
  const fails = (call: keyof MapView | 'create') => options.failing?.includes(call) ?? false;
  const views: MapViews = {
    create: (settings) => {
      if (fails('create')) return Promise.reject(new Error('The map could not be created.'));
      const record: RecordedMap = { settings, calls: [], destroyed: false };
      const step =
        <A extends unknown[]>(name: keyof MapView, note: (...args: A) => RecordedMap['calls']) =>
        async (...args: A) => {
          record.calls.push(...note(...args));
          if (fails(name)) throw new Error(`${name} failed`);
        };
      const map: MapView = {
        enableClustering: step('enableClustering', () => ['clustering']),
        addMarkers: step('addMarkers', (markers: MapMarker[]) => ['markers', markers]),
        addMarker: step('addMarker', (marker: MapMarker) => ['marker', marker]),
        setCamera: step('setCamera', (coordinate: { lat: number; lng: number }) => ['camera', coordinate]),
        destroy: async () => void (record.destroyed = true),
      };
      return new Promise<MapView>((resolve) => {
        const done = () => {
          maps.push(record);
          resolve(map);
        };
        if (options.hold) held.push(done);
        else done();
      });
    },
  };
  return {
    views,
    maps,
    /** Lets the held creations finish. */
    release: () => held.splice(0).forEach((done) => done()),
    live: () => maps.filter((map) => !map.destroyed).length,
  };
}

/** Lets the map's creation and its marker steps, which are promise chains, run to their end. */
export async function settleMap(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}
