import { GoogleMap } from '@capacitor/google-maps';

import { MapSettings, MapView } from './map-view';

/** Google's map through the Capacitor plugin: a native view on phones, Google's script on the web. */
export async function createGoogleMap(settings: MapSettings): Promise<MapView> {
  const map = await GoogleMap.create({
    id: settings.id,
    element: settings.element,
    apiKey: settings.apiKey,
    config: { center: settings.center, zoom: settings.zoom },
  });
  return {
    enableClustering: () => map.enableClustering(),
    addMarkers: async (markers) => void (await map.addMarkers(markers)),
    addMarker: async (marker) => void (await map.addMarker(marker)),
    setCamera: (coordinate) => map.setCamera({ coordinate }),
    destroy: () => map.destroy(),
  };
}
