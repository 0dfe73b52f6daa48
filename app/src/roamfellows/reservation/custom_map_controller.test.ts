/*
 * Drives CustomMapController through the calls a map page would make and checks its snapshot,
 * snack bars and camera moves. setUp supplies fake dependencies that record what the controller
 * asks for, and each case overrides only those it is about. Time comes from a fake clock installed
 * before each test, so overlapping lookups and searches finish in a chosen order. After a clock
 * step the pending promises must be drained before the snapshot is read, which advance does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../platform/device/permissions';
import type { CameraUpdate, LatLng } from '../../platform/maps';
import { delay, FakeClock, setClock } from '../../toolkit/clock';
import { CustomMapController, DEFAULT_CENTRE, NO_KEY_TEXT, SELECTED_LOCATION, type MapDependencies } from './custom_map_controller';
import { PlacesStatusError, type PlaceSearchResult } from './map_web_services';

const A: LatLng = { latitude: 21.03, longitude: 105.85 };
const B: LatLng = { latitude: 21.04, longitude: 105.86 };
const C: LatLng = { latitude: 21.05, longitude: 105.87 };
/**
 * How long a fake address lookup takes; the address case below pans at shorter intervals so that
 * its pans overlap one lookup.
 */
const LOOKUP_MS = 500;

let clock: FakeClock;
let restore: () => void;
beforeEach(() => {
  clock = new FakeClock(0);
  restore = setClock(clock);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the previous clock back, so a fake one does not leak into later tests.
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/**
 * Lets chained promise continuations run without moving the clock. Ten turns cover the await
 * chains in these tests; a longer chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Moving the clock resolves the delays that are due, but the code awaiting them continues in
 * microtasks, so a snapshot read without settling would be stale.
 */
async function advance(ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

function addressOf(position: LatLng): string {
  return `${position.latitude},${position.longitude}`;
}

/**
 * Builds a controller whose dependencies all succeed: a key is present, the permission is granted
 * and the own position is C. Overrides are spread last and replace a default entirely, so a test
 * with its own reverseGeocode records nothing in lookups.
 */
function setUp(overrides: Partial<MapDependencies> = {}, start = { initialCamera: null, preselected: null, preselectedAddress: null }) {
  const snacks: string[] = [];
  const camera: CameraUpdate[] = [];
  const lookups: LatLng[] = [];
  const deps: MapDependencies = {
    apiKey: () => 'key',
    reverseGeocode: async (position) => {
      // Recorded when the lookup starts, before its delay, so the list shows the points asked for
      // even if an answer is still due.
      lookups.push(position);
      await delay(LOOKUP_MS);
      return addressOf(position);
    },
    searchPlaces: async () => [],
    locationStatus: async () => 'granted',
    requestLocation: async () => 'granted',
    currentPosition: async () => C,
    showSnackBar: (text) => snacks.push(text),
    ...overrides,
  };
  const controller = new CustomMapController(deps, start);
  // Stands in for the real map: camera moves are collected in order rather than animated.
  controller.onMapCreated({ animateCamera: (update) => camera.push(update) });
  return { controller, snacks, camera, lookups };
}

/**
 * One complete drag in the order of map events: start, a move to the target, then idle. It makes
 * no wait of its own, so the caller decides how far an earlier lookup has come.
 */
function pan(controller: CustomMapController, to: LatLng): void {
  controller.onCameraMoveStarted();
  controller.onCameraMove({ target: to, zoom: 15 });
  controller.onCameraIdle();
}

describe('address lookups', () => {
  it('keeps the latest point asked for while a lookup runs, so the marker ends at the final point', async () => {
    const { controller, lookups } = setUp();
    pan(controller, A);
    await advance(100);
    pan(controller, B);
    await advance(100);
    pan(controller, C);
    // At 200 ms A's lookup is still running and C has replaced B as the waiting point; confirming
    // now would pair a point with an address not yet known.
    expect(controller.canConfirm).toBe(false);
    await advance(LOOKUP_MS);
    // A's lookup was due at 500 ms, so at 700 ms it has ended and the one for C has begun, which
    // keeps lookingUp true.
    expect(controller.snapshot.lookingUp).toBe(true);
    await advance(LOOKUP_MS);
    // B is never looked up: only one point waits at a time, and the newest takes its place.
    expect(lookups).toEqual([A, C]);
    expect(controller.snapshot).toMatchObject({
      lookingUp: false,
      selectedPosition: C,
      selectedAddress: addressOf(C),
      marker: { position: C, title: addressOf(C) },
    });
    expect(controller.confirmation()).toEqual({ position: C, address: addressOf(C) });
  });

  it('still selects the point as "선택된 위치" when the lookup fails', async () => {
    const { controller } = setUp({ reverseGeocode: async () => Promise.reject(new Error('주소를 찾을 수 없습니다')) });
    controller.onMapTap(B);
    // No time has to pass here; the step only drains the promises so that the rejection is
    // handled.
    await advance(0);
    expect(controller.snapshot).toMatchObject({ selectedPosition: B, selectedAddress: SELECTED_LOCATION, lookingUp: false });
  });

  it('selects the point without a key, so booking stays possible', async () => {
    const { controller, snacks, lookups } = setUp({ apiKey: () => undefined });
    controller.onMapTap(A);
    expect(snacks).toEqual([NO_KEY_TEXT]);
    expect(lookups).toEqual([]);
    // Nothing is awaited after the tap, so without a key the point must be selected synchronously,
    // under the fallback text.
    expect(controller.confirmation()).toEqual({ position: A, address: SELECTED_LOCATION });
  });

  it('starts on Seoul without a preselection, and with the preselected place and its address otherwise', () => {
    const plain = setUp().controller;
    expect(plain.cameraCentre).toEqual(DEFAULT_CENTRE);
    expect(plain.snapshot).toMatchObject({ marker: null, selectedPosition: null });
    // The cast is needed because the start parameter takes its type from a default whose fields
    // are all null.
    const { controller } = setUp({}, { initialCamera: A, preselected: A, preselectedAddress: '동쑤언 시장' } as never);
    expect(controller.cameraCentre).toEqual(A);
    expect(controller.snapshot).toMatchObject({ marker: { position: A, title: '동쑤언 시장' } });
    expect(controller.canConfirm).toBe(true);
  });
});

describe('place search', () => {
  const result = (name: string): PlaceSearchResult => ({ name, formattedAddress: `${name} 주소`, position: B });

  it('drops an answer older than the newest search', async () => {
    // The earlier search takes 300 ms and the later one 100 ms, so the answers arrive in reverse
    // order.
    const answers: Record<string, number> = { 동: 300, 동쑤언: 100 };
    const { controller } = setUp({
      searchPlaces: async (text) => {
        await delay(answers[text]);
        return [result(text)];
      },
    });
    // Neither search is awaited, so both are under way together.
    void controller.search('동');
    void controller.search('동쑤언');
    await advance(100);
    expect(controller.snapshot.results).toEqual([result('동쑤언')]);
    // The older answer arrives now, at 300 ms, and must leave the newer results in place.
    await advance(200);
    expect(controller.snapshot).toMatchObject({ results: [result('동쑤언')], searching: false, resultsShown: true });
  });

  it('keeps the address card hidden after an answer that is not "OK", until the text is cleared', async () => {
    const { controller } = setUp({ searchPlaces: async () => Promise.reject(new PlacesStatusError('ZERO_RESULTS')) });
    await controller.search('없는 곳');
    // An empty result list alone does not hide the results: resultsShown stays true until a search
    // with an empty text resets it.
    expect(controller.snapshot).toMatchObject({ results: [], searching: false, resultsShown: true });
    await controller.search('');
    expect(controller.snapshot.resultsShown).toBe(false);
  });

  it('moves the camera to a chosen result and selects it', () => {
    const { controller, camera } = setUp();
    controller.chooseResult(result('동쑤언 시장'));
    expect(camera).toEqual([{ kind: 'newLatLngZoom', target: B, zoom: 17 }]);
    // The address comes from the result's formattedAddress, not its name, and is there at once
    // without waiting for a lookup.
    expect(controller.snapshot).toMatchObject({ selectedPosition: B, selectedAddress: '동쑤언 시장 주소', searchText: '', resultsShown: false });
  });
});

describe('own position', () => {
  // Each row gives the permission found first, the answer to a request, and the expected snack
  // bar, null meaning success. In the last row a request would be granted, so the case fails if
  // the controller asks again after a permanent denial.
  it.each<[string, PermissionStatus, PermissionStatus, string | null]>([
    ['granted', 'granted', 'granted', null],
    ['denied, then granted', 'denied', 'granted', null],
    ['denied twice', 'denied', 'denied', '위치 권한이 거부되었습니다. 설정에서 권한을 허용해주세요.'],
    ['denied, then for good', 'denied', 'permanentlyDenied', '위치 권한이 영구적으로 거부되었습니다. 설정에서 권한을 허용해주세요.'],
    ['denied for good', 'permanentlyDenied', 'granted', '위치 권한이 영구적으로 거부되었습니다. 설정에서 권한을 허용해주세요.'],
  ])('with the permission %s', async (_label, status, afterRequest, snack) => {
    const { controller, snacks, camera } = setUp({ locationStatus: async () => status, requestLocation: async () => afterRequest });
    await controller.getCurrentLocation();
    expect(snacks).toEqual(snack ? [snack] : []);
    // A refusal must leave the camera where it was; success moves it to C, the faked own position.
    expect(camera).toEqual(snack ? [] : [{ kind: 'newLatLngZoom', target: C, zoom: 17 }]);
    // Checked in every row, because a flag left set after a refusal would show the search for the
    // position as still running.
    expect(controller.snapshot.locating).toBe(false);
  });

  it('tells when the position cannot be read', async () => {
    // The permission is granted by default here, so the failure comes from reading the position
    // and has its own message, apart from the two about permissions.
    const { controller, snacks } = setUp({ currentPosition: async () => Promise.reject(new Error('timeout')) });
    await controller.getCurrentLocation();
    expect(snacks).toEqual(['현재 위치를 가져오는데 실패했습니다. 다시 시도해주세요.']);
    expect(controller.snapshot.locating).toBe(false);
  });
});
