// The maps platform module: the map view and its types. Locally the view is drawn with Leaflet over
// the cloud's own tiles.
import { LeafletMapView } from './leaflet_map_view';
import type { MapView as MapViewType } from './types';

export { latLng, type CameraPosition, type CameraUpdate, type LatLng, type MapController, type MapMarker, type MapViewProps } from './types';

export const MapView: MapViewType = LeafletMapView;
