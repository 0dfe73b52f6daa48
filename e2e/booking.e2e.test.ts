// The booking journey: from a companion's profile through the pickers, the map, the agreements and the
// confirmation to the reservation history, against the cloud.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp, type DocData } from '../protocol/values';
import { googleWebSwitches, resetGoogleWebSwitches } from '../cloud/standins/google_web';
import { START_UP_POPUP_COLLECTIONS, signIn, stackOf, useHarness } from './app_journeys';
import type { Harness } from './harness';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };
const COMPANION = 'seed-han-001';
const PLANS = `users/${MEMBER.uid}/plan_requests`;
const RESERVATIONS = `roamfellows_users/${COMPANION}/reservations`;
// The traveller books on 2 January 2026 in Seoul.
const TODAY = new Date('2026-01-02T10:00:00+09:00');
const SHOTS = process.env.BOOKING_SHOTS;

const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

afterEach(() => {
  resetGoogleWebSwitches();
  h.cloud.store.deleteUnder(PLANS);
  for (const doc of reservations(h))
    if (doc.data.userId !== MEMBER.uid || doc.data.reservationNumber === 'E2E') h.cloud.store.commit([{ kind: 'delete', path: doc.path }]);
});

function reservations(harness: Harness) {
  return harness.cloud.store.query({ collection: RESERVATIONS, filters: [], orderBy: [] });
}

function putPlanRequest(data: DocData = {}): void {
  h.cloud.store.commit([
    {
      kind: 'set',
      path: `${PLANS}/e2e-plan`,
      data: {
        userId: MEMBER.uid,
        userEmail: MEMBER.email,
        location: { nationality: 'VN', city: 'HAN' },
        createdAt: Timestamp.fromDate(TODAY),
        ...data,
      },
    },
  ]);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openBooking(
  options: { width?: number; height?: number; permissions?: string[] } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await h.openApp('/');
  const { page, context } = opened;
  if (options.width) await page.setViewportSize({ width: options.width, height: options.height ?? 800 });
  // The clock starts at TODAY and then runs on (the map's animations need time to pass).
  await page.clock.install({ time: TODAY });
  await page.clock.resume();
  if (options.permissions) await context.grantPermissions(options.permissions);
  await page.getByTestId('bottom-bar').waitFor();
  await signIn(page, MEMBER.email, MEMBER.password);
  const tile = page.locator(`[data-testid="friends-tile"][data-uid="${COMPANION}"]`);
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await page.getByTestId('friends-detail-page').getByRole('button', { name: '예약하기' }).click();
  await page.locator('[data-testid="booking-reservation-page"][data-ready]').waitFor();
  return opened;
}

function dayCell(page: Page, text: string) {
  return page.getByTestId('date-sheet').getByRole('gridcell', { name: text });
}

/** Drags the map by (dx, dy) pixels with the mouse. */
async function pan(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('meeting-place-map').locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

async function markerOffsetFromCentre(page: Page): Promise<number> {
  const map = (await page.getByTestId('meeting-place-map').locator('.leaflet-container').boundingBox())!;
  const pin = (await page.locator('.leaflet-marker-icon').boundingBox())!;
  return Math.hypot(pin.x + pin.width / 2 - (map.x + map.width / 2), pin.y + pin.height - (map.y + map.height / 2));
}

describe('booking a companion', () => {
  it('walks through the pickers and the map, confirms once, and lands on the reservation history', async () => {
    putPlanRequest();
    h.cloud.store.commit([
      {
        kind: 'set',
        path: `${RESERVATIONS}/e2e-booked`,
        data: { userId: 'someone-else', status: 'pending', useDate: '2026년 1월 6일', reservationNumber: 'E2E' },
      },
    ]);
    const before = reservations(h).length;
    const { page } = await openBooking();

    // The walk starts with the date; closing it ends the walk, and the grey button names what is missing.
    await page.getByTestId('date-sheet').waitFor();
    await shot(page, 'date-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('date-sheet').waitFor({ state: 'hidden' });
    await shot(page, 'page');
    await page.getByTestId('reservation-request-button').click();
    const missing = page.getByTestId('missing-inputs-dialog');
    await expect(missing.textContent()).resolves.toContain('예약을 신청하기 전에 약속장소, 예약일시, 예약인원, 이용목적을(를) 입력해주세요.');
    await missing.getByRole('button', { name: '확인' }).click();
    await missing.waitFor({ state: 'hidden' });

    // Booked and past days are refused; a free day is taken and the walk goes on.
    await page.getByTestId('date-row').click();
    const booked = dayCell(page, '2026년 1월 6일');
    await expect(booked.textContent()).resolves.toBe('6예약완료');
    await booked.click({ force: true });
    await dayCell(page, '2026년 1월 1일').click({ force: true });
    await expect(page.getByTestId('date-sheet').isVisible()).resolves.toBe(true);
    // By keyboard: from today three days on, then Enter.
    await dayCell(page, '2026년 1월 2일').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');

    const time = page.getByTestId('time-sheet');
    await time.waitFor();
    await shot(page, 'time-sheet');
    const hours = page.getByTestId('wheel-시');
    await hours.focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
    await page.getByTestId('wheel-분').focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await time.getByRole('button', { name: '확인' }).click();

    const person = page.getByTestId('person-sheet');
    await person.waitFor();
    await shot(page, 'person-sheet');
    await person.getByRole('button', { name: '2명' }).click();

    // The map: a place search, then a pan while the address lookup is slow.
    const map = page.getByTestId('meeting-place-map');
    await map.waitFor();
    await map.locator('img.leaflet-tile-loaded').first().waitFor();
    await map.getByRole('textbox', { name: '장소를 검색하세요' }).fill('동쑤언');
    await map.getByTestId('place-results').getByText('동쑤언 시장').click();
    await expect.poll(() => map.getByTestId('address-card').textContent()).toBe('베트남 하노이 호안끼엠군 동쑤언 거리 1');
    await shot(page, 'map-sheet');
    googleWebSwitches.geocode = { slowMs: 700 };
    await pan(page, -60, 0);
    await expect.poll(() => map.getByRole('button', { name: '주소 정보를 가져오는 중...' }).count()).toBe(1);
    await pan(page, 0, -50);
    await expect.poll(() => map.getByRole('button', { name: '위치 선택 완료' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => markerOffsetFromCentre(page)).toBeLessThan(3);
    resetGoogleWebSwitches();
    const address = await map.getByTestId('address-card').textContent();
    expect(address).not.toBe('주소 정보를 가져오는 중...');
    await map.getByRole('button', { name: '위치 선택 완료' }).click();

    const purpose = page.getByTestId('purpose-sheet');
    await purpose.waitFor();
    await purpose.getByRole('checkbox', { name: '자유일정/통역' }).click();
    await purpose.getByRole('checkbox', { name: '맛집/카페 탐방' }).click();
    await shot(page, 'purpose-sheet');
    await purpose.getByRole('button', { name: '확인' }).click();
    await purpose.waitFor({ state: 'hidden' });

    const stored = h.cloud.store.get(`${PLANS}/e2e-plan`)!.data;
    expect(stored).toMatchObject({
      useDate: '2026년 1월 5일',
      startTime: '12:05 AM',
      personCount: 2,
      purpose: ['자유일정/통역', '맛집/카페 탐방'],
      meetingPlace: { address },
    });

    // Agreements, then one confirmed request: a second tap during the creation makes nothing.
    await page.getByRole('checkbox', { name: '전체 동의합니다.' }).click();
    await shot(page, 'page-filled');
    await page.locator('[data-testid="reservation-request-button"][data-enabled]').click();
    const confirmation = page.getByTestId('confirmation-dialog');
    await confirmation.waitFor();
    await shot(page, 'confirmation');
    await page.evaluate(() => {
      const confirm = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="confirmation-dialog"] button')].find(
        (b) => b.textContent === '확인',
      )!;
      const request = document.querySelector<HTMLButtonElement>('[data-testid="reservation-request-button"]')!;
      confirm.click();
      request.click();
      request.click();
    });
    await page.locator('[data-route-name="/reservation"]').waitFor();
    await expect
      .poll(() => stackOf(page))
      .toEqual([
        { name: '/', kind: 'page' },
        { name: '/reservation', kind: 'page' },
      ]);
    await expect(page.getByRole('tab', { selected: true }).first().textContent()).resolves.not.toBe('지난 예약');

    const made = reservations(h).filter((doc) => doc.data.requestId === 'e2e-plan');
    expect(reservations(h)).toHaveLength(before + 1);
    expect(made).toHaveLength(1);
    const record = made[0].data;
    expect(record).toMatchObject({
      userId: MEMBER.uid,
      requestId: 'e2e-plan',
      friends_uid: COMPANION,
      friendUserId: COMPANION,
      status: 'pending',
      useDate: '2026년 1월 5일',
      startTime: '12:05 AM',
      personCount: 2,
      purpose: ['자유일정/통역', '맛집/카페 탐방'],
      meetingPlace: { address },
      isPaymentAgreed: true,
      isProhibitionAgreed: true,
      isReviewPromised: true,
      statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.' }],
    });
    expect(h.cloud.store.get(`${PLANS}/e2e-plan`)).toBeNull();
  });

  it('moves the camera to the granted position, and tells when the permission is denied', async () => {
    putPlanRequest({ useDate: '2026년 1월 9일', startTime: '9:00 AM', personCount: 1 });
    const granted = await openBooking({ permissions: ['geolocation'] });
    await granted.context.setGeolocation({ latitude: 21.0341, longitude: 105.85 });
    const map = granted.page.getByTestId('meeting-place-map');
    await map.waitFor();
    await map.getByRole('button', { name: '현재 위치' }).click();
    await expect.poll(() => map.getByTestId('address-card').textContent(), { timeout: 10_000 }).toBe('베트남 하노이 호안끼엠군 항박 거리 25');
    await expect.poll(() => markerOffsetFromCentre(granted.page)).toBeLessThan(3);
    await granted.context.close();

    putPlanRequest({ useDate: '2026년 1월 9일', startTime: '9:00 AM', personCount: 1 });
    const denied = await openBooking();
    const deniedMap = denied.page.getByTestId('meeting-place-map');
    await deniedMap.waitFor();
    await deniedMap.getByRole('button', { name: '현재 위치' }).click();
    await expect.poll(() => denied.page.getByText(/위치 권한이 (영구적으로 )?거부되었습니다\. 설정에서 권한을 허용해주세요\./).count()).toBe(1);
    await shot(denied.page, 'map-denied');
  });
});
