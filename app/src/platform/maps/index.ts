// The maps platform module: the map view and its types. Locally the view is drawn with Leaflet over
// the cloud's own tiles.
import { selectImplementation } from '../backend';
import { LeafletMapView } from './local';
import type { MapView as MapViewType } from './types';

export { latLng, type CameraPosition, type CameraUpdate, type LatLng, type MapController, type MapMarker, type MapViewProps } from './types';

/** The operations of the maps module; each back end's implementation satisfies it. */
export interface MapsApi {
  MapView: MapViewType;
}

export const { MapView } = selectImplementation<MapsApi>({ local: { MapView: LeafletMapView } });
