// The meeting-place map's logic: the marker follows the camera's rest and taps through reverse
// geocoding (the latest requested point wins), place search (an older answer is dropped), the device's
// own position behind its permission, and zoom.
import type { PermissionStatus } from '../../platform/device/permissions';
import type { CameraPosition, LatLng, MapController } from '../../platform/maps';
import { errorText } from '../../toolkit/app_error';
import { Controller } from '../../toolkit/controller';
import { log } from '../../toolkit/logger';
import { PlacesStatusError, type PlaceSearchResult } from './map_web_services';

/**
 * Used when the caller gives no `initialCamera`. The centre also biases place search, so until the
 * first camera move a search looks around this point.
 */
export const DEFAULT_CENTRE: LatLng = { latitude: 37.5665, longitude: 126.978 };
export const INITIAL_ZOOM = 15;
/**
 * Closer zoom for a single known point: a chosen search result or the device's own position.
 */
export const FOCUS_ZOOM = 17;
/**
 * Stands in for the address when there is none: no key, a failed lookup, or a preselected point
 * without an address.
 */
export const SELECTED_LOCATION = '선택된 위치';
export const NO_KEY_TEXT = 'Google Cloud API Key not found in .env file';
export const MARKER_ID = 'selected_location';

export interface MapState {
  marker: { position: LatLng; title: string } | null;
  searchText: string;
  results: PlaceSearchResult[];
  /**
   * Set as soon as a search starts and kept after it ends empty, so it doesn't mean `results` has
   * entries. The address card is hidden while it is true.
   */
  resultsShown: boolean;
  searching: boolean;
  cameraMoving: boolean;
  lookingUp: boolean;
  locating: boolean;
  /**
   * Null until a point is selected. `select` writes it together with the address and the marker,
   * so the three describe the same point.
   */
  selectedPosition: LatLng | null;
  selectedAddress: string | null;
  /** The device's position once it has been read. */
  ownPosition: LatLng | null;
}

export interface MapDependencies {
  apiKey(): string | undefined;
  reverseGeocode(position: LatLng, key: string): Promise<string>;
  searchPlaces(text: string, near: LatLng, key: string): Promise<PlaceSearchResult[]>;
  locationStatus(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
  currentPosition(): Promise<LatLng>;
  showSnackBar(text: string): void;
}

export interface MapStart {
  initialCamera: LatLng | null;
  preselected: LatLng | null;
  preselectedAddress: string | null;
}

export class CustomMapController extends Controller<MapState> {
  private map: MapController | null = null;
  /** Follows every camera move without a new snapshot: nothing on screen shows it. */
  private centre: LatLng;
  /**
   * Lock for `lookUpAddress`. While it is set, new points go into `pendingLookup`, a queue with a
   * single slot.
   */
  private lookupRunning = false;
  private pendingLookup: LatLng | null = null;
  /**
   * Ticket of the newest search. Choosing a result or clearing the text raises it too, which makes
   * a running search stale.
   */
  private latestSearch = 0;

  constructor(
    private readonly deps: MapDependencies,
    start: MapStart,
  ) {
    const address = start.preselectedAddress;
    // A preselected point fills both marker and selection, so it can be confirmed at once without
    // a lookup. An address without a point is ignored.
    super({
      marker: start.preselected ? { position: start.preselected, title: address ?? SELECTED_LOCATION } : null,
      searchText: '',
      results: [],
      resultsShown: false,
      searching: false,
      cameraMoving: false,
      lookingUp: false,
      locating: false,
      selectedPosition: start.preselected,
      selectedAddress: start.preselected ? address : null,
      ownPosition: null,
    });
    this.centre = start.initialCamera ?? DEFAULT_CENTRE;
  }

  get cameraCentre(): LatLng {
    return this.centre;
  }

  get initialCamera(): CameraPosition {
    return { target: this.centre, zoom: INITIAL_ZOOM };
  }

  /**
   * False during a lookup because `selectedAddress` then still belongs to the earlier point.
   */
  get canConfirm(): boolean {
    return this.snapshot.selectedPosition !== null && !this.snapshot.lookingUp;
  }

  override dispose(): void {
    this.map = null;
    super.dispose();
  }

  onMapCreated = (map: MapController): void => {
    this.map = map;
  };

  onCameraMoveStarted = (): void => this.update({ cameraMoving: true });

  onCameraMove = (position: CameraPosition): void => {
    this.centre = position.target;
  };

  /**
   * The idle event carries no position, so the lookup uses the last target stored by
   * `onCameraMove`.
   */
  onCameraIdle = (): void => {
    this.update({ cameraMoving: false });
    void this.lookUpAddress(this.centre);
  };

  onMapTap = (position: LatLng): void => void this.lookUpAddress(position);

  /**
   * Looks up the address of `position` and selects it. A request while one runs is kept and run when
   * it ends (only the latest), so the marker and the selection end at the last point asked for.
   */
  async lookUpAddress(position: LatLng): Promise<void> {
    // If B and then C arrive while A runs, C overwrites B. When A's answer comes it is discarded,
    // C is looked up, and only C gets selected.
    if (this.lookupRunning) {
      this.pendingLookup = position;
      return;
    }
    // Checked before the lock is taken, so this early return can't leave it set. The point is
    // still selected, under the placeholder title, and can be confirmed.
    const key = this.deps.apiKey();
    if (key === undefined) {
      this.deps.showSnackBar(NO_KEY_TEXT);
      this.select(position, SELECTED_LOCATION);
      return;
    }
    this.lookupRunning = true;
    this.update({ lookingUp: true });
    let point = position;
    for (;;) {
      let address: string;
      try {
        address = await this.deps.reverseGeocode(point, key);
      } catch (error) {
        log(`주소 검색 중 오류 발생: ${errorText(error)}`);
        // A failed lookup continues with the placeholder. If the error escaped the loop,
        // `lookupRunning` would stay true and each later point would only be queued.
        address = SELECTED_LOCATION;
      }
      // The slot is emptied before the next await, so a point arriving during that lookup is kept
      // for another round.
      const next = this.pendingLookup;
      this.pendingLookup = null;
      if (next === null) {
        this.lookupRunning = false;
        // `lookingUp` ends in the same update that brings the new address; ending it earlier would
        // enable confirming with the old one.
        this.select(point, address, { lookingUp: false });
        return;
      }
      point = next;
    }
  }

  /** Runs at every change of the search text; an answer to an older text is dropped. */
  async search(text: string): Promise<void> {
    log(`검색 시작: ${text}`);
    // Taken before the early returns, so emptying the field also outdates a running search. For
    // example, "하" gets ticket 1 and "하노" ticket 2; answer 1 then fails the comparison below and
    // is dropped.
    const ticket = ++this.latestSearch;
    this.update({ searchText: text });
    if (text === '') {
      this.update({ results: [], resultsShown: false, searching: false });
      return;
    }
    const key = this.deps.apiKey();
    if (key === undefined) {
      this.deps.showSnackBar(NO_KEY_TEXT);
      return;
    }
    this.update({ searching: true, resultsShown: true });
    // Stays empty when the search throws, so a failure clears the old list and stops the progress
    // bar just as an empty answer would.
    let results: PlaceSearchResult[] = [];
    try {
      results = await this.deps.searchPlaces(text, this.centre, key);
    } catch (error) {
      if (error instanceof PlacesStatusError) log(`Places API Error: ${error.status}`);
      else log(`장소 검색 중 오류 발생: ${errorText(error)}`);
    }
    // Placed after the catch so that it covers failures too: an outdated search must not end the
    // `searching` state of the newer one.
    if (ticket !== this.latestSearch) return;
    this.update({ results, searching: false });
  }

  chooseResult(result: PlaceSearchResult): void {
    this.map?.animateCamera({ kind: 'newLatLngZoom', target: result.position, zoom: FOCUS_ZOOM });
    // Outdates a search still running, whose answer would otherwise refill `results` after the
    // choice. The result brings its own address, so no geocoding is requested here.
    this.latestSearch++;
    this.select(result.position, result.formattedAddress, { searchText: '', results: [], resultsShown: false, searching: false });
  }

  clearSearch(): void {
    this.latestSearch++;
    this.update({ searchText: '', results: [], resultsShown: false, searching: false });
  }

  /**
   * Asks for permission only when the status is "denied", then reads the position, moves the
   * camera and starts an address lookup. A second call while one runs does nothing.
   */
  async getCurrentLocation(): Promise<void> {
    if (this.snapshot.locating) return;
    this.update({ locating: true });
    try {
      let status = await this.deps.locationStatus();
      if (status === 'denied') {
        status = await this.deps.requestLocation();
        if (status === 'denied') return this.locatingFailed('위치 권한이 거부되었습니다. 설정에서 권한을 허용해주세요.');
      }
      // Checked outside the block above because the request itself can turn "denied" into
      // "permanentlyDenied".
      if (status === 'permanentlyDenied') return this.locatingFailed('위치 권한이 영구적으로 거부되었습니다. 설정에서 권한을 허용해주세요.');
      const position = await this.deps.currentPosition();
      this.map?.animateCamera({ kind: 'newLatLngZoom', target: position, zoom: FOCUS_ZOOM });
      // Not awaited: the locating state ends once the position is known, while `lookingUp` covers
      // the address.
      void this.lookUpAddress(position);
      this.update({ locating: false, ownPosition: position });
    } catch (error) {
      log(`현재 위치 가져오기 오류: ${errorText(error)}`);
      this.locatingFailed('현재 위치를 가져오는데 실패했습니다. 다시 시도해주세요.');
    }
  }

  zoomIn(): void {
    this.map?.animateCamera({ kind: 'zoomIn' });
  }

  zoomOut(): void {
    this.map?.animateCamera({ kind: 'zoomOut' });
  }

  /** The answer of the confirm button; null while it is disabled. */
  confirmation(): { position: LatLng; address: string } | null {
    // This check also guarantees the non-null position asserted in the next line.
    if (!this.canConfirm) return null;
    return { position: this.snapshot.selectedPosition!, address: this.snapshot.selectedAddress ?? SELECTED_LOCATION };
  }

  /**
   * The position may arrive or fail after the sheet has closed; a disposed controller then shows
   * no message.
   */
  private locatingFailed(text: string): void {
    if (this.isDisposed) return;
    this.deps.showSnackBar(text);
    this.update({ locating: false });
  }

  /**
   * `extra` is spread last, so callers can end a lookup or close the search in the same update as
   * the selection.
   */
  private select(position: LatLng, address: string, extra: Partial<MapState> = {}): void {
    this.update({ selectedPosition: position, selectedAddress: address, marker: { position, title: address }, ...extra });
  }
}
