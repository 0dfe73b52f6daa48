// The map view on Leaflet, drawn from the local cloud's own tiles: drag, pinch and wheel zoom, one
// marker, taps, and the camera's move events.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { latLng, type CameraUpdate, type MapController, type MapViewProps } from './types';

/** Where the cloud serves its tiles. */
export const TILE_URL = '/map-tiles/{z}/{x}/{y}.svg';
/**
 * Shared by the container and the tile layer: with a lower limit on the layer, the camera could
 * reach zoom levels at which no tiles are drawn.
 */
const MAX_ZOOM = 19;
const MIN_ZOOM = 3;

/**
 * The images come in as imports because Leaflet's default icon works out its image paths at run
 * time, which bundled assets break. The anchor [12, 41] is the bottom middle of the 25 by 41
 * picture, so the pin's tip stays on the position at any zoom.
 */
const markerPin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

function toController(map: L.Map): MapController {
  return {
    animateCamera(update: CameraUpdate) {
      if (update.kind === 'zoomIn') map.zoomIn(1);
      else if (update.kind === 'zoomOut') map.zoomOut(1);
      else map.flyTo([update.target.latitude, update.target.longitude], update.zoom, { duration: 0.5 });
    },
  };
}

function Events({ onMapCreated, onCameraMoveStarted, onCameraMove, onCameraIdle, onTap }: Omit<MapViewProps, 'initialCameraPosition' | 'markers'>) {
  const map = useMap();
  // The whenReady callback below is registered in an effect that doesn't rerun for these handlers;
  // reading them through the ref lets it call the ones of the latest render.
  const handlers = useRef({ onCameraMoveStarted, onCameraMove, onCameraIdle, onTap });
  handlers.current = { onCameraMoveStarted, onCameraMove, onCameraIdle, onTap };
  useMapEvents({
    movestart: () => handlers.current.onCameraMoveStarted?.(),
    move: () => {
      const centre = map.getCenter();
      // Leaflet's longitude keeps growing when the map is dragged past the date line, so the
      // centre goes through latLng: 190 becomes -170.
      handlers.current.onCameraMove?.({ target: latLng(centre.lat, centre.lng), zoom: map.getZoom() });
    },
    moveend: () => handlers.current.onCameraIdle?.(),
    click: (event) => handlers.current.onTap?.(latLng(event.latlng.lat, event.latlng.lng)),
  });
  // Callers should keep onMapCreated stable between renders: a new function reruns this effect,
  // which hands out another controller and reports idle again.
  useEffect(() => {
    onMapCreated?.(toController(map));
    // The camera comes to rest once when the map has loaded.
    map.whenReady(() => handlers.current.onCameraIdle?.());
    // Sheets open with an animation: measure again once it is laid out.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(map.getContainer());
    return () => resize.disconnect();
  }, [map, onMapCreated]);
  return null;
}

/**
 * MapContainer reads the centre and zoom only when it creates the map. Later camera changes go
 * through the controller, not through a new initialCameraPosition.
 */
export function LeafletMapView({ initialCameraPosition, markers, myLocation, ...events }: MapViewProps) {
  const { target, zoom } = initialCameraPosition;
  return (
    <MapContainer
      center={[target.latitude, target.longitude]}
      zoom={zoom}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
      style={{ width: '100%', height: '100%' }}
    >
      <TileLayer url={TILE_URL} maxZoom={MAX_ZOOM} />
      {markers.map((marker) => (
        <Marker key={marker.id} position={[marker.position.latitude, marker.position.longitude]} icon={markerPin} title={marker.title} />
      ))}
      {myLocation && (
        <CircleMarker
          center={[myLocation.latitude, myLocation.longitude]}
          radius={7}
          pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#1A73E8', fillOpacity: 1 }}
          interactive={false}
        />
      )}
      <Events {...events} />
    </MapContainer>
  );
}
