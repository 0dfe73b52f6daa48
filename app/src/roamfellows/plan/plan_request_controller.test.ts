/*
 * Runs the plan request controller against a test database and a clock that moves only by hand.
 * The controller is driven from two sides: through its own calls (choose, create, cancel) and
 * through documents written straight into the member's plan collection, which reach it as
 * listings. Whether it is planning follows from those listings, so tests that write directly wait
 * with `until` before checking. Much of the suite concerns the 500 ms window, in which a further
 * listing is ignored after one has been taken in; tests choose their clock steps to fall inside or
 * outside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../../../../protocol/values';
import { addDoc, collection, serverTimestamp } from '../../platform/firestore';
import { FakeClock } from '../../toolkit/clock';
import { PlanRequestController } from './plan_request_controller';
import { planFixture, settle, until, type PlanFixture } from './plan_test_fixture';

/**
 * Same shape as an entry of the city list asset, as setCity receives it from the city sheet.
 */
const HANOI = { code: 'HAN', name: '하노이' };

let f: PlanFixture;
let clock: FakeClock;
let controller: PlanRequestController;
/**
 * Counts the reports of onPlanningChanged: entering planning, leaving it and a change of the
 * active id add one each, new data under the same id adds none.
 */
let planningChanges: number;

/**
 * Builds a fresh fixture and controller for each test. The callback is attached after init(), so
 * only reports made from then on are counted. The clock stands still until a test advances it,
 * which makes the window checks exact and independent of real time.
 */
async function start(options: { signedIn?: boolean } = {}): Promise<void> {
  f = await planFixture(options);
  clock = new FakeClock(1_000_000);
  controller = new PlanRequestController({ db: f.db, auth: f.auth, clock });
  planningChanges = 0;
  controller.init();
  controller.onPlanningChanged = () => {
    planningChanges += 1;
  };
}

/**
 * The country has to come first, because setCountry clears the chosen city.
 */
function choose(): void {
  controller.setCountry('VN');
  controller.setCity(HANOI);
}

/**
 * A stored plan request for direct writing, bypassing the controller. The fixed creation time
 * leaves the city as the one difference between two versions.
 */
const plan = (city = 'HAN'): WriteData => ({ location: { nationality: 'VN', city }, createdAt: Timestamp.fromMillis(1) });

// The optional calls let the clean-up run even if `start` failed before assigning. The controller
// is disposed first, so it has stopped before its database closes.
afterEach(async () => {
  controller?.dispose();
  await f?.close();
});

describe('PlanRequestController signed out', () => {
  beforeEach(() => start({ signedIn: false }));

  it('stays out of planning and refuses to create', async () => {
    expect(controller.isLoggedIn).toBe(false);
    expect(f.lines).toContain('컨트롤러 초기화 - 로그인 상태: false');
    choose();
    // A refusal comes back as a result with success false; the promise does not reject. The
    // selection survives it, so the visitor need not choose again.
    await expect(controller.createPlanRequest()).resolves.toEqual({
      success: false,
      message: '플랜 요청 생성 오류: Exception: 로그인이 필요합니다.',
    });
    expect(controller.isPlanning).toBe(false);
    expect(controller.selectedCity).toEqual(HANOI);
  });
});

describe('PlanRequestController creating', () => {
  beforeEach(() => start());

  it('adds the plan request with server times, resets the form, and the listing brings planning', async () => {
    f.write(`users/${f.uid}`, { name: '김여행' });
    choose();
    const result = await controller.createPlanRequest();
    expect(result).toMatchObject({ success: true, message: '플랜 요청이 등록되었습니다.' });
    expect(f.storedPlanIds()).toEqual([result.requestId]);
    // Success empties the form. A refusal, as the signed-out case shows, leaves it filled.
    expect([controller.selectedCountryCode, controller.selectedCity, controller.isSubmitted]).toEqual(['', undefined, false]);

    // The own write's pending listing came before the answer; the cloud's confirmation came within
    // 500 ms of it and was not taken in, so the server times stay as the pending listing showed them.
    expect(controller.isPlanning).toBe(true);
    expect(controller.currentPlanRequestId).toBe(result.requestId);
    // One report only: the pending listing brought planning, and the confirmation carried the same
    // id and fell inside the window.
    expect(planningChanges).toBe(1);
    const data = controller.currentPlanData!;
    expect(data).toMatchObject({
      userId: f.uid,
      userEmail: 'traveller@example.com',
      userName: '김여행',
      location: { nationality: 'VN', city: 'HAN' },
    });
    // A server time that is not yet confirmed reads as null, and the ignored confirmation never
    // replaced it here. The stored document checked below does have real times, equal because one
    // write set both.
    expect([data.createdAt, data.updatedAt]).toEqual([null, null]);
    expect(f.lines).toContain(`짧은 시간 내 중복 업데이트 무시: ${result.requestId}`);
    const stored = f.cloud.store.get(`${f.plans}/${result.requestId}`)!.data;
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    expect(stored.updatedAt).toEqual(stored.createdAt);
  });

  // The last case shows that the type is checked as well: 42 is not converted to "42" but replaced
  // by the default name.
  it.each([
    ['no user document', undefined],
    ['a document without name', { email: 'x@example.com' }],
    ['a name that is not a text', { name: 42 }],
  ])('names the member "사용자" with %s', async (_case, userDoc) => {
    if (userDoc) f.write(`users/${f.uid}`, userDoc);
    choose();
    await controller.createPlanRequest();
    await until(() => controller.isPlanning);
    expect(controller.currentPlanData?.userName).toBe('사용자');
  });

  // The selections are wrapped in functions because this table is evaluated before beforeEach has
  // created a controller.
  it.each([
    ['no country', () => undefined, '플랜 요청 생성 오류: Exception: 국가를 선택해주세요.'],
    ['a country without a city', () => controller.setCountry('VN'), '플랜 요청 생성 오류: Exception: 도시를 선택해주세요.'],
  ])('writes nothing with %s', async (_case, select, message) => {
    select();
    await expect(controller.createPlanRequest()).resolves.toEqual({ success: false, message });
    // Leaves time for a stray write to arrive, without which the empty store would prove little.
    await settle();
    expect(f.storedPlanIds()).toEqual([]);
    expect(controller.isBusy).toBe(false);
  });

  it('refuses a second creation while one runs, and any while planning', async () => {
    choose();
    // Both calls start before either is awaited, so the first must mark itself as running before
    // it first gives up control.
    const [first, second] = await Promise.all([controller.createPlanRequest(), controller.createPlanRequest()]);
    expect(first.success).toBe(true);
    expect(second).toEqual({ success: false, message: '이미 플랜 요청 처리 중입니다.' });
    await until(() => controller.isPlanning);
    // Fills in the form again, as the first success emptied it. The refusal can then only come
    // from the running plan, not from a missing country.
    choose();
    await expect(controller.createPlanRequest()).resolves.toEqual({ success: false, message: '이미 플랜 중입니다.' });
    expect(f.storedPlanIds()).toHaveLength(1);
  });
});

describe('PlanRequestController following the plan requests', () => {
  beforeEach(() => start());

  // b-plan is written first, so arrival order would give the other answer. Both writes come before
  // the first await and the clock stands still: were b-plan listed and taken in alone, a-plan
  // would be ignored by the window.
  it('takes the first document in ascending id order as the active plan request', async () => {
    f.write(`${f.plans}/b-plan`, plan('HCM'));
    f.write(`${f.plans}/a-plan`, plan('HAN'));
    await until(() => controller.isPlanning);
    expect(controller.currentPlanRequestId).toBe('a-plan');
    expect(controller.currentPlanData?.location).toEqual({ nationality: 'VN', city: 'HAN' });
  });

  it('ignores a listing within 500 ms of the last one taken in, and keeps new data of the same id silently', async () => {
    f.write(`${f.plans}/p1`, plan('HAN'));
    await until(() => controller.isPlanning);
    const snapshotAfterEntry = controller.snapshot;

    // The first step puts the listing 300 ms after the entry, inside the window. The next brings
    // it to 600 ms and it is taken in, which shows that an ignored listing does not restart the
    // window.
    clock.advance(300);
    f.write(`${f.plans}/p1`, plan('HCM'));
    await until(() => f.lines.includes('짧은 시간 내 중복 업데이트 무시: p1'));
    expect(controller.currentPlanData?.location).toEqual({ nationality: 'VN', city: 'HAN' });

    clock.advance(300);
    f.write(`${f.plans}/p1`, plan('DNN'));
    await until(() => (controller.currentPlanData?.location as { city: string }).city === 'DNN');
    // The same snapshot object means that no change was published, although currentPlanData
    // already holds the new city.
    expect(controller.snapshot).toBe(snapshotAfterEntry);
    expect(planningChanges).toBe(1);
  });

  // Counted from the entry at 0: the removal at 100 ms takes effect at once, p2 at 300 ms is still
  // ignored, and at 600 ms it is taken in. The empty listing thus neither waits for the window nor
  // resets it. The three reports are entering, leaving and entering again.
  it('ends planning on an empty listing at once, but the window still counts from the last taken-in listing', async () => {
    f.write(`${f.plans}/p1`, plan());
    await until(() => controller.isPlanning);

    clock.advance(100);
    f.remove(`${f.plans}/p1`);
    await until(() => !controller.isPlanning);
    expect(f.lines).toContain('플랜 요청 없음 (플랜 종료)');

    clock.advance(200);
    f.write(`${f.plans}/p2`, plan());
    await until(() => f.lines.includes('짧은 시간 내 중복 업데이트 무시: p2'));
    expect(controller.isPlanning).toBe(false);

    clock.advance(300);
    f.write(`${f.plans}/p2`, plan('HCM'));
    await until(() => controller.isPlanning);
    expect(controller.currentPlanRequestId).toBe('p2');
    expect(planningChanges).toBe(3);
  });

  it('rebuilds and reports a change of the active id while planning continues', async () => {
    f.write(`${f.plans}/p5`, plan());
    await until(() => controller.isPlanning);
    // Moves past the window so that the listing with p1, which sorts before p5, is taken in.
    clock.advance(600);
    f.write(`${f.plans}/p1`, plan('HCM'));
    await until(() => controller.currentPlanRequestId === 'p1');
    expect(planningChanges).toBe(2);
    expect(f.lines).toContain('플랜 요청 찾음 (ID 변경): p1');
  });

  // The same write on both sides of the window: after 300 ms the confirmation is dropped and the
  // null time stays, after 600 ms it is taken in and brings a real Timestamp.
  it.each([
    [300, '짧은 시간 내 중복 업데이트 무시: ', null],
    [600, '플랜 요청 업데이트 (타임스탬프): ', Timestamp],
  ])('takes in the confirmation of an own write %i ms after its pending listing as the window says', async (delay, line, createdAt) => {
    // Written without the controller and not awaited yet, so the clock can be moved between the
    // pending listing and the confirmation. The pending listing has already arrived when addDoc
    // returns, which is why the next check needs no waiting.
    const written = addDoc(collection(f.db, f.plans), { location: { nationality: 'VN', city: 'HAN' }, createdAt: serverTimestamp() });
    expect(controller.isPlanning).toBe(true);
    expect(controller.currentPlanData?.createdAt).toBeNull();
    clock.advance(delay);
    const { id } = await written;
    expect(f.lines).toContain(`${line}${id}`);
    if (createdAt === null) expect(controller.currentPlanData?.createdAt).toBeNull();
    else expect(controller.currentPlanData?.createdAt).toBeInstanceOf(createdAt);
    expect(planningChanges).toBe(1);
  });

  // The existence of a document is what counts as planning, so readers of currentPlanData must
  // cope with missing fields.
  it('counts a plan request without location as active', async () => {
    f.write(`${f.plans}/late`, { useDate: '2025-05-01' });
    await until(() => controller.isPlanning);
    expect(controller.currentPlanData).toEqual({ useDate: '2025-05-01' });
  });
});

describe('PlanRequestController cancelling', () => {
  beforeEach(() => start());

  it('only logs when no plan request is current', async () => {
    await controller.cancelPlanRequest();
    expect(f.lines).toContain('취소할 플랜 요청 ID가 없습니다.');
  });

  // The clock has not moved since the entry, so leaving is not held up by the window. The two
  // reports are entering and leaving.
  it('deletes the active plan request and leaves planning', async () => {
    f.write(`${f.plans}/p1`, plan());
    await until(() => controller.isPlanning);
    await controller.cancelPlanRequest();
    expect(controller.isPlanning).toBe(false);
    expect(controller.currentPlanRequestId).toBeUndefined();
    expect(f.storedPlanIds()).toEqual([]);
    expect(planningChanges).toBe(2);
    expect(f.lines).toEqual(expect.arrayContaining(['플랜 요청 삭제 완료 - ID: p1', '플랜 요청이 취소되었습니다.']));
  });
});

describe('PlanRequestController selection', () => {
  beforeEach(() => start());

  // An unknown code is accepted as the selection and merely gets no flag, whereas null is ignored
  // and leaves the former choice in place.
  it('sets the flag of the country table, or an empty one for an unknown code, and clears the city', () => {
    controller.setCountry('VN');
    controller.setCity(HANOI);
    controller.setCountry('US');
    expect([controller.selectedCountryCode, controller.selectedCountryFlag, controller.selectedCity]).toEqual(['US', '', undefined]);
    controller.setCountry(null);
    expect(controller.selectedCountryCode).toBe('US');
  });

  // The check speaks up only when a country is chosen, the form has been submitted once and the
  // city is undefined or empty. The last row shows that a missing country silences it even after a
  // submit.
  it.each([
    ['', false, undefined, undefined],
    ['VN', false, undefined, undefined],
    ['VN', true, 'HAN', undefined],
    ['VN', true, undefined, '도시를 선택해주세요'],
    ['VN', true, '', '도시를 선택해주세요'],
    ['', true, undefined, undefined],
  ])('validateCity with country "%s", submitted %s, city %s gives %s', (country, submitted, city, error) => {
    controller.setCountry(country);
    if (submitted) controller.setSubmittedOnce();
    expect(controller.validateCity(city)).toBe(error);
  });
});
