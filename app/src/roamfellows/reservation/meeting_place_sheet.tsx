// The meeting-place picker's content: the map with its marker, place search, own-position and zoom
// buttons, the address card and the confirm button.
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { useController } from '../../toolkit/controller';
import { geolocation } from '../../platform/device/geolocation';
import { permissions } from '../../platform/device/permissions';
import { MapView, type LatLng } from '../../platform/maps';
import { showSnackBar } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import type { MeetingPlace } from './booking_fields';
import { SheetConfirmButton, SheetTitle, useCloseSheet } from './booking_row_parts';
import { CustomMapController, MARKER_ID, SELECTED_LOCATION, type MapDependencies } from './custom_map_controller';
import { cloudApiKey, reverseGeocode, searchPlaces } from './map_web_services';

/**
 * Connects the controller to the device and the web services. `apiKey` is passed as a function, so
 * the key is read again at each lookup and search instead of being fixed when the sheet opens.
 */
const browserDependencies: MapDependencies = {
  apiKey: cloudApiKey,
  // Passes just these two arguments, so `reverseGeocode` falls back to its default HTTP client. A
  // rejection is caught in the controller, which then uses the placeholder address.
  reverseGeocode: (position, key) => reverseGeocode(position, key),
  // `near` is the camera centre at the time of the search, so moving the map changes which places
  // are favoured.
  searchPlaces: (text, near, key) => searchPlaces(text, near, key),
  locationStatus: () => permissions.status('location'),
  // The controller calls this only after the status above came back as "denied".
  requestLocation: () => permissions.request('location'),
  // A rejection here ends in the controller's catch, which logs it, shows a message and enables
  // the button again.
  currentPosition: () => geolocation.getCurrentPosition(),
  showSnackBar: (text) => showSnackBar(text),
};

/**
 * The first three props are read only when the controller is created, so changing them later moves
 * neither map nor marker. The callback is taken from the latest render.
 */
export interface CustomMapProps {
  /**
   * Null opens the map at `DEFAULT_CENTRE`.
   */
  initialPosition: LatLng | null;
  /**
   * Null starts without a marker, and the confirm button stays disabled until a point is selected.
   */
  preselectedPosition: LatLng | null;
  /**
   * Has no effect without a preselected position. If it is null while a position is given, the
   * marker is titled with `SELECTED_LOCATION`.
   */
  preselectedAddress: string | null;
  onLocationSelected: (position: LatLng, address: string) => void;
}

/**
 * Round white button floating over the map. Its child is only an icon or a spinner, so `label`
 * gives it its accessible name.
 */
function MapButton({ label, onTap, disabled = false, children }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      sx={{ bgcolor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.25)', width: 40, height: 40, '&:hover': { bgcolor: '#FFFFFF' } }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Draws the controller's snapshot and hands map events, typing and taps back to it. The component
 * itself keeps no selection or search state, so changes to what is shown go through the
 * controller.
 */
export function CustomMap({ initialPosition, preselectedPosition, preselectedAddress, onLocationSelected }: CustomMapProps) {
  // The initialiser form keeps one controller across renders. A new one per render would lose the
  // selection, the running lookup and the search ticket.
  const [controller] = useState(
    () => new CustomMapController(browserDependencies, { initialCamera: initialPosition, preselected: preselectedPosition, preselectedAddress }),
  );
  // Renders again when the snapshot changes. Camera moves only change the controller's private
  // centre, so dragging the map doesn't cause a render per move.
  const state = useController(controller);
  // Used only to take focus away. The text shown in the field comes from `state.searchText`.
  const search = useRef<HTMLInputElement>(null);
  // The inner function is the cleanup: it disposes the controller when the map goes away. That
  // releases the map and lets a late location failure end without a message.
  useOnceEffect(() => () => controller.dispose());
  // Read once because the getter builds its value from the current centre, which follows the
  // camera. Reading it at each render would hand the map a different starting position after every
  // drag.
  const [initialCamera] = useState(() => controller.initialCamera);
  // Removing focus also closes the on-screen keyboard on touch devices, which would otherwise
  // cover part of the map.
  const blur = () => search.current?.blur();
  // Holds one marker or none. The id stays the same when the selection moves, so the map can treat
  // it as the same marker in a new place.
  const markers = state.marker ? [{ id: MARKER_ID, position: state.marker.position, title: state.marker.title }] : [];

  return (
    <Box data-testid="meeting-place-map" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapView
          initialCameraPosition={initialCamera}
          markers={markers}
          myLocation={state.ownPosition}
          onMapCreated={controller.onMapCreated}
          onCameraMoveStarted={controller.onCameraMoveStarted}
          onCameraMove={controller.onCameraMove}
          onCameraIdle={controller.onCameraIdle}
          onTap={controller.onMapTap}
        />
        {state.cameraMoving && (
          <LocationOnIcon
            data-testid="centre-pin"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -100%)',
              color: '#E53935',
              fontSize: 40,
              zIndex: 500,
              pointerEvents: 'none',
            }}
          />
        )}
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, zIndex: 600, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', bgcolor: '#FFFFFF', borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', px: 1 }}
          >
            <SearchIcon sx={{ color: '#757575' }} />
            <InputBase
              inputRef={search}
              value={state.searchText}
              placeholder="장소를 검색하세요"
              onChange={(event) => void controller.search(event.target.value)}
              inputProps={{ 'aria-label': '장소를 검색하세요', enterKeyHint: 'search' }}
              sx={{ flex: 1, px: 1, py: 0.75, fontSize: 15 }}
            />
            {state.searchText !== '' && (
              <IconButton
                aria-label="검색어 지우기"
                size="small"
                onClick={() => {
                  // Emptying the text also removes this button, since it is shown only while there
                  // is text, and a search still running is outdated.
                  controller.clearSearch();
                  blur();
                }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
          {state.marker && !state.resultsShown && (
            <Box
              data-testid="address-card"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 0.75,
                bgcolor: '#FFFFFF',
                borderRadius: '10px',
                boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
                px: 1.25,
                py: 1,
                fontSize: 14,
              }}
            >
              <LocationOnIcon sx={{ color: '#2196F3', fontSize: 20 }} />
              <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {state.lookingUp ? '주소 정보를 가져오는 중...' : (state.marker.title ?? SELECTED_LOCATION)}
              </Box>
            </Box>
          )}
          {state.searching && <LinearProgress />}
          {state.resultsShown && state.results.length > 0 && (
            <Box
              data-testid="place-results"
              role="listbox"
              sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', maxHeight: '30dvh', overflowY: 'auto' }}
            >
              {state.results.map((result, i) => (
                <Fragment key={`${result.name}-${i}`}>
                  {i > 0 && <Divider />}
                  <Box
                    component="button"
                    type="button"
                    role="option"
                    aria-selected={false}
                    onClick={() => {
                      // Clears the text and the list and selects the place, so the address card
                      // takes the list's place and shows the result's address, unless a lookup is
                      // still running.
                      controller.chooseResult(result);
                      blur();
                    }}
                    sx={{
                      display: 'block',
                      width: '100%',
                      textAlign: 'left',
                      border: 0,
                      bgcolor: 'transparent',
                      px: 1.5,
                      py: 1,
                      fontFamily: 'inherit',
                      cursor: 'pointer',
                    }}
                  >
                    <Box sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {result.name}
                    </Box>
                    <Box
                      sx={{
                        fontSize: 12,
                        color: '#757575',
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {result.formattedAddress}
                    </Box>
                  </Box>
                </Fragment>
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'absolute', right: 10, bottom: 16, zIndex: 600, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <MapButton label="현재 위치" onTap={() => void controller.getCurrentLocation()} disabled={state.locating}>
            {state.locating ? <CircularProgress size={18} /> : <MyLocationIcon fontSize="small" />}
          </MapButton>
          <MapButton label="확대" onTap={() => controller.zoomIn()}>
            <AddIcon fontSize="small" />
          </MapButton>
          <MapButton label="축소" onTap={() => controller.zoomOut()}>
            <RemoveIcon fontSize="small" />
          </MapButton>
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <SheetConfirmButton
          disabled={!controller.canConfirm}
          onTap={() => {
            // Asks the controller at the moment of the tap, while the button's disabled state
            // dates from the last render. If a lookup has started in between, the answer is null
            // and the sheet stays open.
            const answer = controller.confirmation();
            // The address is never null here: `confirmation` puts in `SELECTED_LOCATION` when the
            // selected point has none.
            if (answer) onLocationSelected(answer.position, answer.address);
          }}
        >
          {state.lookingUp ? '주소 정보를 가져오는 중...' : '위치 선택 완료'}
        </SheetConfirmButton>
      </Box>
    </Box>
  );
}

/** The picker sheet's content: the map, closing the sheet with the confirmed place. */
export function MeetingPlaceSheet({ preselected }: { preselected: { latitude: number; longitude: number; address: string | null } | null }) {
  // The value given to `close` is what `showLocationPicker` awaits. It treats undefined as no
  // choice and then stores nothing.
  const close = useCloseSheet();
  // Copies just the coordinates, as the address travels in its own prop. The same point serves as
  // camera target and as selection, so a stored place opens centred with its marker; null gives
  // the default centre and no marker.
  const position = preselected ? { latitude: preselected.latitude, longitude: preselected.longitude } : null;
  return (
    <Box sx={{ height: 'calc(0.9 * 9 / 16 * 100dvh)', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle>만남 장소 선택</SheetTitle>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomMap
          initialPosition={position}
          preselectedPosition={position}
          preselectedAddress={preselected?.address ?? null}
          onLocationSelected={(at, address) => close({ latitude: at.latitude, longitude: at.longitude, address } satisfies MeetingPlace)}
        />
      </Box>
    </Box>
  );
}
