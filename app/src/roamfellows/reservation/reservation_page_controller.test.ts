/*
 * Checks the booking page's logic without rendering the page. A fake service supplies the stored
 * plan request and the outcome of the creation, and a recording view notes which dialogs and
 * navigation the controller asks for, in order. Each test loads first, since the flags that decide
 * canRequest are computed there. Tests of the request itself then give the agreements, tap, and
 * call the kept confirmation as the dialog would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingPageController, type BookingPageView } from './reservation_page_controller';
import type { ReservationService } from './reservation_service';
import { isMeetingPlaceEmpty, isPurposeEmpty } from './booking_fields';

/**
 * All four required answers and no start time, which the controller does not ask for.
 */
const COMPLETE = {
  useDate: '2026년 1월 5일',
  personCount: 2,
  meetingPlace: { latitude: 1, longitude: 2, address: '동쑤언 시장' },
  purpose: ['자유일정/통역'],
};

/**
 * An Error as stored makes the read fail; a map is what the read answers. The cast is needed
 * because only the members the controller calls are here. createReservation is a mock so that its
 * calls can be counted.
 */
function fakeService(stored: Record<string, unknown> | Error, create: () => Promise<{ id: string }>) {
  return {
    loadRequestData: vi.fn(async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    }),
    // Stored entries are spread after the handed-over ones and win over them, so the 'stale' date
    // in ARGS gives way to a stored date, even an empty one.
    prepareReservationData: (s: Record<string, unknown>, requestId: string, data: Record<string, unknown>, userId: string) => ({
      ...data,
      ...s,
      userId,
      requestId,
    }),
    isMeetingPlaceEmpty,
    isPurposeEmpty,
    createReservation: vi.fn(create),
  } as unknown as ReservationService & { createReservation: ReturnType<typeof vi.fn> };
}

/**
 * Records each request to the view as a text. The confirmation callback is kept instead of run, so
 * a test decides when the traveller confirms and may do so twice.
 */
function view() {
  const events: string[] = [];
  let confirm: (() => void) | undefined;
  const v: BookingPageView = {
    isShown: () => true,
    showMissingDialog: (text) => events.push(`missing: ${text}`),
    showConfirmation: (onConfirm) => {
      events.push('confirm?');
      confirm = onConfirm;
    },
    showError: () => events.push('error'),
    openReservationHistory: () => events.push('history'),
  };
  return { v, events, confirm: () => confirm?.() };
}

const ARGS = { friendsId: 'c1', reservationData: { useDate: 'stale' }, userId: 'u1', requestId: 'p1' };
const AGREED = { payment: true, prohibition: true, review: false };

// The void matters: vitest runs a function returned from beforeEach as a cleanup, and a spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('BookingPageController', () => {
  it('counts every answer missing when the plan request cannot be read', async () => {
    const controller = new BookingPageController(
      ARGS,
      fakeService(new Error('offline'), async () => ({ id: 'r1' })),
    );
    await controller.load(() => true);
    // The handed-over data stays in place, yet useDate counts as missing although 'stale' is
    // there: after a failed read the flags are set outright and not computed from the data.
    expect(controller.snapshot).toMatchObject({
      loading: false,
      data: ARGS.reservationData,
      missing: { meetingPlace: true, useDate: true, personCount: true, purpose: true },
    });
  });

  // Covers both kinds of missing: the place and purpose are absent, while the party size is 0 and
  // the date is an empty text.
  it('names the missing answers in order and asks nothing more', async () => {
    const controller = new BookingPageController(
      ARGS,
      fakeService({ personCount: 0, useDate: '' }, async () => ({ id: 'r1' })),
    );
    await controller.load(() => true);
    const { v, events } = view();
    controller.tapRequestButton(v);
    expect(events).toEqual(['missing: 예약을 신청하기 전에 약속장소, 예약일시, 예약인원, 이용목적을(를) 입력해주세요.']);
  });

  it('is enabled without the review promise, and without a start time', async () => {
    const controller = new BookingPageController(
      ARGS,
      fakeService(COMPLETE, async () => ({ id: 'r1' })),
    );
    await controller.load(() => true);
    // The answers are complete at this point; the agreements, which all start as false, are what
    // holds the button back.
    expect(controller.canRequest).toBe(false);
    controller.updateAgreementStatus(AGREED);
    expect(controller.canRequest).toBe(true);
  });

  it('puts each answer into a new snapshot; the flags follow when the page refreshes', async () => {
    const controller = new BookingPageController(
      ARGS,
      fakeService({ ...COMPLETE, personCount: 0 }, async () => ({ id: 'r1' })),
    );
    await controller.load(() => true);
    const before = controller.snapshot;
    const told = vi.fn();
    controller.subscribe(told);
    controller.workingCopy.put('personCount', 3);
    expect(told).toHaveBeenCalledOnce();
    expect(controller.snapshot).not.toBe(before);
    // put makes a new map, so a snapshot taken earlier keeps its old party size of 0.
    expect(before.data.personCount).toBe(0);
    expect(controller.workingCopy.read()).toMatchObject({ ...COMPLETE, personCount: 3 });
    // Storing an answer does not touch the flags. They are computed again from the working copy in
    // updateUIState.
    expect(controller.snapshot.missing.personCount).toBe(true);
    controller.updateUIState();
    expect(controller.snapshot.missing.personCount).toBe(false);
  });

  it('makes one reservation however often the button is tapped while it is made', async () => {
    let finish: (result: { id: string }) => void = () => undefined;
    // The executor hands its resolve function to finish, which keeps the creation pending until
    // the test ends it.
    const service = fakeService(COMPLETE, () => new Promise((resolve) => (finish = resolve)));
    const controller = new BookingPageController(ARGS, service);
    await controller.load(() => true);
    controller.updateAgreementStatus(AGREED);
    const { v, events, confirm } = view();
    controller.tapRequestButton(v);
    confirm();
    // Two guards are tested here. The second tap stops in processReservation, so no second
    // 'confirm?' is noted; the second confirm reuses the first callback and stops in submit.
    controller.tapRequestButton(v);
    confirm();
    finish({ id: 'r1' });
    await vi.waitFor(() => expect(events).toContain('history'));
    expect(service.createReservation).toHaveBeenCalledOnce();
    expect(events).toEqual(['confirm?', 'history']);
  });

  // An empty id resolves normally but counts as not made; a rejection is caught. Both must end in
  // the same dialog.
  it.each([
    ['a refusal', async () => ({ id: '' })],
    ['a failure', async () => Promise.reject(new Error('failed-precondition'))],
  ])('shows the error dialog after %s and lets the traveller request again', async (_label, create) => {
    const service = fakeService(COMPLETE, create);
    const controller = new BookingPageController(ARGS, service);
    await controller.load(() => true);
    controller.updateAgreementStatus(AGREED);
    const { v, events, confirm } = view();
    controller.tapRequestButton(v);
    confirm();
    await vi.waitFor(() => expect(events).toContain('error'));
    // creating is cleared before showError is called, so it is already false once 'error' has been
    // noted.
    expect(controller.snapshot.creating).toBe(false);
    controller.tapRequestButton(v);
    expect(events).toEqual(['confirm?', 'error', 'confirm?']);
  });
});
