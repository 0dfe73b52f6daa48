// The map view the app uses: a camera, one marker set, taps and the camera's move events, and animated
// camera updates. Shaped after the mobile maps SDK so that another implementation fits behind it.
import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** The title of the marker's info window. */
  title?: string;
}

export type CameraUpdate = { kind: 'newLatLngZoom'; target: LatLng; zoom: number } | { kind: 'zoomIn' } | { kind: 'zoomOut' };

export interface MapController {
  animateCamera(update: CameraUpdate): void;
}

export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  markers: readonly MapMarker[];
  /** The device's own position, drawn as a blue dot once it is known. */
  myLocation?: LatLng | null;
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (position: CameraPosition) => void;
  /** Also once after the map has loaded, as the SDK reports its first rest. */
  onCameraIdle?: () => void;
  onTap?: (position: LatLng) => void;
}

export type MapView = ComponentType<MapViewProps>;

/** Latitude clamped to −90..90 and longitude wrapped into −180..180, as the SDK's position type does. */
export function latLng(latitude: number, longitude: number): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped === -180 && longitude > 0 ? 180 : wrapped };
}
