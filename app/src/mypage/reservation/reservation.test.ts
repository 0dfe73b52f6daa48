/*
 * Checks which stored documents can be listed, what the listed reservation takes from them, and
 * the order of the list. The input is built by hand, so no cloud is needed. Console output is
 * silenced because the reader logs a document it leaves out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readReservation, sortReservationsByStatusAndDate, type Reservation } from './reservation';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const PATH = 'roamfellows_users/c1/reservations/r1';

describe('readReservation', () => {
  it('keeps the stored path and takes the id from it', () => {
    expect(readReservation(PATH, { status: 'pending', reservationNumber: 'N1' })).toMatchObject({
      path: PATH,
      id: 'r1',
      status: 'pending',
      reservationNumber: 'N1',
    });
  });

  // The first two rows fail on status, the one required field; the others have a valid status and
  // one field of the wrong type.
  it.each([
    [{ status: 1 }],
    [{}],
    [{ status: 'pending', reservationNumber: 5 }],
    [{ status: 'pending', useDate: { y: 2025 } }],
    [{ status: 'pending', personCount: 1.5 }],
    [{ status: 'pending', useDuration: '2' }],
    [{ status: 'pending', pricePerHour: '30000' }],
  ])('leaves out the malformed %j', (data) => {
    expect(readReservation(PATH, data)).toBeNull();
  });

  it('reads a missing number as empty', () => {
    expect(readReservation(PATH, { status: 'pending' })?.reservationNumber).toBe('');
  });
});

describe('sortReservationsByStatusAndDate', () => {
  const item = (id: string, status: string, useDate?: string, startTime?: string): Reservation => ({
    path: `roamfellows_users/c1/reservations/${id}`,
    id,
    status,
    reservationNumber: id,
    data: { status, useDate, startTime },
  });

  it('puts running uses first, then readable moments, unreadable ones, and those without a date', () => {
    // The input is the expected order reversed. 'slash' has a date that does not parse (tier 1)
    // and 'none' has no date (tier 2). The April use still precedes the March bookings, because
    // running is compared before the moment.
    const list = [
      item('none', 'pending'),
      item('slash', 'pending', '2025/3/7', '2:05 PM'),
      item('late', 'pending', '2025년 3월 8일', '9:00 AM'),
      item('early', 'pending', '2025-3-7', '14:05'),
      item('running-later', 'in_progress', '2025년 4월 1일', '10:00 AM'),
      item('running-sooner', 'in_progress', '2025년 3월 1일', '오후 1:00'),
    ];
    expect(sortReservationsByStatusAndDate(list).map((r) => r.id)).toEqual(['running-sooner', 'running-later', 'early', 'late', 'slash', 'none']);
  });

  it('keeps two reservations without a date in their order', () => {
    // A missing date and an empty one both give the key [2, 0], so the comparison is 0 and the
    // stable sort keeps the order.
    const list = [item('a', 'pending'), item('b', 'pending', '', '')];
    expect(sortReservationsByStatusAndDate(list).map((r) => r.id)).toEqual(['a', 'b']);
  });
});
