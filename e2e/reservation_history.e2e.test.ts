// The reservation history in Chromium against the cloud: cancelling a booking, a use started by the
// admin command whose price grows on the city's clock, ending it, automatic completion, chat, and a
// review written, shown and edited.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAdminApi } from '../cloud/admin/admin_api';
import type { PushMessage } from '../cloud/push/push_service';
import { Timestamp, type DocData } from '../protocol/values';
import { pushNamed, signIn, stackOf, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';
import { PHONE, SMALL_ANDROID, type Screen } from './harness';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234', uid: 'seed-member-01' };
/**
 * Owner of every reservation that putReservation writes, and so also of the chat room, the review
 * and the rating checked later.
 */
const COMPANION = 'seed-han-004';
/**
 * Without this variable shoot returns at once and the run writes no pictures.
 */
const SHOTS = process.env.RESERVE_SHOTS_DIR;
/**
 * Hanoi is seven hours ahead of UTC and has no daylight saving time, so a fixed offset is enough.
 */
const HANOI_MS = 7 * 3_600_000;

/**
 * Kept at file level because the helpers below read the cloud through it.
 */
const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });

/** The booking page's date and time texts of a moment on the clock of Hanoi. */
function bookingTexts(instant: number): { useDate: string; startTime: string } {
  // Shifting the instant and then reading it with the UTC getters gives Hanoi's wall clock
  // whatever zone the test machine is in: 09:40 UTC becomes 16:40, written as "4:40 PM".
  const wall = new Date(instant + HANOI_MS);
  const hour = wall.getUTCHours();
  // Hours 0 and 12 both leave a remainder of 0 and must read as 12: 00:05 is "12:05 AM" and 12:05
  // is "12:05 PM".
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return {
    useDate: `${wall.getUTCFullYear()}년 ${wall.getUTCMonth() + 1}월 ${wall.getUTCDate()}일`,
    startTime: `${twelve}:${String(wall.getUTCMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * Reservations lie under their companion, so finding a member's own takes a group query over every
 * reservations collection, filtered by userId.
 */
function reservationsOf(uid: string): { path: string; data: DocData }[] {
  return h.cloud.store.query({ collection: 'reservations', group: true, filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [] });
}

/**
 * Writes a reservation straight into the store, as if booked a day ago, and returns its path for
 * later reads and admin commands. The fields in data are spread last, so they replace the
 * defaults, including status and statusHistory. The id also ends the reservation number: "running"
 * gives "NRrunning".
 */
function putReservation(id: string, data: DocData): string {
  const path = `roamfellows_users/${COMPANION}/reservations/${id}`;
  // Taken from the companion's document so that the price checks follow the seeded figure. The
  // companion must exist, or this throws.
  const pricePerHour = h.cloud.store.get(`roamfellows_users/${COMPANION}`)!.data.pricePerHour as number;
  h.cloud.store.commit([
    {
      kind: 'set',
      path,
      data: {
        userId: MEMBER.uid,
        friends_uid: COMPANION,
        friendUserId: COMPANION,
        reservationNumber: `NR${id}`,
        pricePerHour,
        currencySymbol: '₫',
        location: { nationality: 'VN', city: 'HAN' },
        personCount: 2,
        meetingPlace: { address: '호안끼엠 호수' },
        status: 'pending',
        statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: Timestamp.fromMillis(Date.now() - 86_400_000) }],
        createdAt: Timestamp.fromMillis(Date.now() - 86_400_000),
        ...data,
      },
    },
  ]);
  return path;
}

/**
 * Saves one picture per screen width under the given name. It resizes the page the test is using,
 * so it has to put the size back when done.
 */
async function shoot(page: Page, name: string, screens: Screen[] = [PHONE, SMALL_ANDROID, { width: 320, height: 640 }]): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const screen of screens) {
    await page.setViewportSize(screen);
    await page.screenshot({ path: `${SHOTS}/${name}-${screen.width}.png` });
  }
  // The steps that follow go on at phone size, whichever screen came last in the list.
  await page.setViewportSize(PHONE);
}

/** A finger dragged down from the top of the list. */
async function pull(page: Page): Promise<void> {
  // Raw touch events go through a DevTools session, which only Chromium offers. The finger moves
  // down 120 pixels in two steps, from 300 to 420.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points on touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 300);
  await touch('touchMove', 340);
  await touch('touchMove', 420);
  await touch('touchEnd', 420);
  await cdp.detach();
}

/**
 * Finds a card by its reservation's document id, the same id that putReservation takes.
 */
const card = (page: Page, id: string) => page.locator(`[data-reservation-id="${id}"]`);

describe('the reservation history', () => {
  it('cancels a booking, ends a started use at its grown price, completes an overdue one and takes a review', async () => {
    const { page } = await h.openApp('/');
    const start = Date.now();
    // Puts the page on a controllable clock that starts at this process's time. The later
    // fast-forward moves the page alone, which from then on runs 12 minutes ahead of Date.now()
    // here.
    await page.clock.install({ time: start });
    await signIn(page, MEMBER.email, MEMBER.password);
    await page.getByTestId('bottom-bar').waitFor();

    // The seeded booking shows as pending with its base price; cancelling it returns home.
    const pending = reservationsOf(MEMBER.uid).find((r) => r.data.status === 'pending')!;
    const pendingId = pending.path.split('/').pop()!;
    await pushNamed(page, '/reservation', { tabIndex: 0 });
    const pendingCard = card(page, pendingId);
    await expect.poll(() => pendingCard.getByTestId('status-label').textContent()).toBe('예약완료');
    // The card must show the price with thousands separators, so 100000 reads as 100,000 after the
    // currency sign.
    const base = (pending.data.pricePerHour as number).toLocaleString('en-US');
    expect(await pendingCard.getByTestId('live-price').textContent()).toBe(`${pending.data.currencySymbol as string} ${base}`);
    await expect.poll(() => pendingCard.getByTestId('time-badge').textContent()).toMatch(/남음$/);
    await pendingCard.getByRole('button', { name: '예약 정보' }).click();
    await shoot(page, 'tab0-pending');
    await pendingCard.getByRole('button', { name: '예약취소' }).click();
    await page.getByTestId('cancel-reservation-popup').waitFor();
    await shoot(page, 'dialog-cancel');
    await page.getByRole('button', { name: '예, 취소합니다' }).click();
    await expect.poll(async () => (await stackOf(page)).map((r) => r.name)).toEqual(['/']);
    // Cancelling deletes the reservation; it doesn't stay behind with another status.
    expect(h.cloud.store.get(pending.path)).toBeNull();

    // The admin command starts a use that began 50 minutes ago in Hanoi (on the page's clock).
    const pushes: PushMessage[] = [];
    const outcomes: string[] = [];
    // The admin commands run in this process on the cloud's own store and tree. The push function
    // is wrapped to record each message and its outcome, and still sends it and hands the outcome
    // back.
    const admin = createAdminApi({
      store: h.cloud.store,
      tree: h.cloud.tree,
      sendPush: (uid, message) => {
        pushes.push(message);
        const outcome = h.cloud.push.sendToMember(uid, message);
        outcomes.push(outcome.status);
        return outcome;
      },
    });
    const pageNow = await page.evaluate(() => Date.now());
    // The texts carry no seconds, so the moment is cut to the whole minute before 50 minutes are
    // taken off: 10:30:40 UTC gives 09:40 UTC, which is 4:40 PM in Hanoi.
    const runningPath = putReservation('running', bookingTexts(Math.floor(pageNow / 60_000) * 60_000 - 50 * 60_000));
    await admin.startUse(runningPath);
    expect(pushes).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ type: 'reservation_in_progress', reservation_id: 'running' }) }),
    ]);
    // Delivered means that the push reached a device registered for the member, not just that the
    // command tried to send it.
    expect(outcomes).toEqual(['delivered']);
    await pushNamed(page, '/reservation', { tabIndex: 0 });
    const running = card(page, 'running');
    // 51 is allowed because a minute may turn over between writing the start time and reading the
    // badge.
    await expect.poll(() => running.getByTestId('time-badge').textContent()).toMatch(/^5[01]분$/);
    const hourly = h.cloud.store.get(runningPath)!.data.pricePerHour as number;
    const price = (amount: number) => `₫ ${amount.toLocaleString('en-US')}`;
    // Fifty minutes in, the price is still that of one full hour.
    expect(await running.getByTestId('live-price').textContent()).toBe(price(hourly));
    // The format is minutes and seconds, so this skips 12 minutes: 50 or 51 minutes of use become
    // 62 or 63.
    await page.clock.fastForward('12:00');
    await expect.poll(() => running.getByTestId('time-badge').textContent()).toMatch(/^1시간 [23]분$/);
    // Past the first hour the price has grown by a sixth of the hourly rate, cut to a whole
    // number. With a rate of 100,000 that is 16,666, so the card shows 116,666.
    const grown = hourly + Math.trunc(hourly / 6);
    expect(await running.getByTestId('live-price').textContent()).toBe(price(grown));
    await shoot(page, 'card-running');

    // Ending it stores the figures the dialog showed and moves it to the past tab.
    await running.getByRole('button', { name: '이용종료하기' }).click();
    const dialog = page.getByTestId('completion-confirmation-popup');
    await dialog.waitFor();
    // The dialog's text comes as one run without separators, so the price and the time are cut out
    // between the labels and the cancel button's text.
    const shown = /이용요금(.+)이용시간(.+)취소/.exec((await dialog.textContent())!)!;
    expect(shown[1]).toBe(price(grown));
    // Kept as shown, since the minute can be 2 or 3; the stored time must equal what the member
    // saw, not a value worked out here.
    const shownTime = shown[2];
    await shoot(page, 'dialog-end-of-use');
    await page.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => h.cloud.store.get(runningPath)?.data.status).toBe('completed');
    expect(h.cloud.store.get(runningPath)!.data.completionInfo).toMatchObject({ finalPrice: grown, finalUsedTime: shownTime });
    // The card has to leave the current tab as well, not only change its status in the store.
    await running.waitFor({ state: 'detached' });

    // A started use whose planned end has passed is completed on opening the past tab.
    const overduePath = putReservation('overdue', bookingTexts(start - 2 * 86_400_000));
    await admin.startUse(overduePath);
    // The length before completion lets the check below look at the added entries alone, and so
    // prove that exactly one was appended.
    const historyBefore = (h.cloud.store.get(overduePath)!.data.statusHistory as unknown[]).length;
    await page.getByRole('tab', { name: '지난예약' }).click();
    await card(page, 'overdue').waitFor();
    const overdue = h.cloud.store.get(overduePath)!.data;
    expect(overdue.status).toBe('completed');
    expect((overdue.statusHistory as DocData[]).slice(historyBefore)).toEqual([
      expect.objectContaining({ status: 'completed', message: '이용 시간이 종료되어 자동으로 완료 처리되었습니다.' }),
    ]);
    // The past tab must show the price fixed at the end of use and not let it grow further.
    await expect.poll(() => card(page, 'running').getByTestId('past-price').textContent()).toBe(price(grown));
    await shoot(page, 'tab1-past');

    // Pulling the list down loads it again.
    putReservation('elsewhere', { status: 'completed', statusHistory: [{ status: 'completed', timestamp: Timestamp.fromMillis(Date.now()) }] });
    await pull(page);
    await card(page, 'elsewhere').waitFor();

    // The chat button opens the companion's room.
    await card(page, 'running').getByRole('button', { name: '프렌즈와 채팅하기' }).click();
    await page.getByTestId('chat-screen').waitFor();
    // The expected name comes from the cloud's tree, where the chat's friend entries are, and not
    // from the companion's document.
    expect(await page.getByTestId('chat-screen-name').textContent()).toBe(h.cloud.tree.get(`friends/${COMPANION}/name`).value);
    await page.getByRole('button', { name: '뒤로' }).click();

    // A review: stars, chips and a line with an emoji at the 100-character limit.
    await card(page, 'running').getByRole('button', { name: '리뷰 작성하기' }).click();
    await page.getByTestId('review-form').waitFor();
    await page.getByRole('button', { name: '별 4개' }).click();
    await page.getByRole('button', { name: /소통이 원활했어요/ }).click();
    await page.getByRole('button', { name: /대화가 어려웠어요/ }).click();
    // 99 syllables and one emoji make 100 characters, though the emoji takes two UTF-16 units and
    // the string's length is 101. A limit based on length would cut the emoji in half.
    const line = `${'좋'.repeat(99)}😊`;
    // The two extra syllables must be dropped: the counter stops at 100, and the stored review
    // below equals the line without them.
    await page.getByTestId('one-line-review').fill(`${line}넘침`);
    expect(await page.getByTestId('one-line-counter').textContent()).toBe('100/100');
    await shoot(page, 'review-form');
    await page.getByRole('button', { name: '리뷰작성완료' }).click();
    await page.getByTestId('review-success-dialog').waitFor();
    await page.getByRole('button', { name: '확인' }).click();
    // The review's document id is the reservation's id, so a reservation has room for one review.
    const reviewPath = `roamfellows_users/${COMPANION}/reviews/running`;
    expect(h.cloud.store.get(reviewPath)?.data).toMatchObject({
      userId: MEMBER.uid,
      rating: 4,
      goodPoints: ['💬 소통이 원활했어요'],
      badPoints: ['😞 대화가 어려웠어요'],
      oneLineReview: line,
      reservationNumber: 'NRrunning',
    });

    // The companion's profile takes it into the rating.
    await card(page, 'running').getByTestId('companion-row').click();
    const profile = page.getByTestId('friends-detail-page');
    // One review of 4 stars gives an average of 4.0 over a count of 1, so no earlier rating may
    // weigh in.
    await expect.poll(() => profile.getByTestId('profile-rating-row').textContent()).toContain('4.0/5 (1)');
    await page.goBack();
    await profile.waitFor({ state: 'detached' });

    // The same reservation cannot be reviewed twice.
    await card(page, 'running').getByRole('button', { name: '리뷰 작성하기' }).click();
    await page.getByTestId('review-already-exists-popup').waitFor();
    await page.getByRole('button', { name: '확인' }).click();

    // My reviews shows it with the companion's updated rating; editing it changes the stars.
    await page.locator('[data-route-name="/reservation"]').getByTestId('bottom-bar').getByText('리뷰').click();
    const reviewCard = page.locator('[data-review-id="running"]');
    await expect.poll(() => reviewCard.getByTestId('review-line').textContent()).toBe(line);
    // A function, so that each poll reads the store again. The number is turned into plain text: 4
    // gives "4", unlike the profile's "4.0".
    const rating = () => String(h.cloud.store.get(`roamfellows_users/${COMPANION}`)!.data.average_rating);
    await expect.poll(() => reviewCard.getByTestId('review-companion-rating').textContent()).toContain(`${rating()}/5`);
    await shoot(page, 'my-reviews');
    await reviewCard.getByRole('button', { name: '더보기' }).click();
    await page.getByRole('menuitem', { name: '수정하기' }).click();
    await page.getByTestId('review-form').waitFor();
    await page.getByRole('button', { name: '별 2개' }).click();
    await page.getByRole('button', { name: '수정완료' }).click();
    await page.getByTestId('review-success-dialog').waitFor();
    await page.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => h.cloud.store.get(reviewPath)?.data.rating).toBe(2);
    // The edit must leave a real store timestamp, not a number or a text.
    expect(h.cloud.store.get(reviewPath)?.data.updatedAt).toBeInstanceOf(Timestamp);
    // The cloud keeps the companion's rating; the card reads its companion once, when it is made.
    await expect.poll(rating).toBe('2');
  });
});
