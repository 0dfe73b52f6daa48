// One listed reservation: the document's own path (as the cloud sent it, so that every action works
// on that document), its id, status and number, and its fields. The reader checks the fields the
// cards rely on; a malformed document is left out and logged, and the rest of the list stays.
import { log } from '../../toolkit/logger';
import { bookedStart } from './reservation_date_time';

export type ReservationData = Readonly<Record<string, unknown>>;

export interface Reservation {
  /** "roamfellows_users/{companion}/reservations/{id}" as stored. */
  path: string;
  id: string;
  status: string;
  reservationNumber: string;
  data: ReservationData;
}

const TEXT_FIELDS = ['reservationNumber', 'useDate', 'useTime', 'detailRequest', 'startTime', 'friends_uid'];
const WHOLE_NUMBER_FIELDS = ['personCount', 'useDuration', 'pricePerHour'];

/** Why the document cannot be listed, or null when it can. */
function faultOf(data: ReservationData): string | null {
  if (typeof data.status !== 'string') return 'status';
  for (const field of TEXT_FIELDS) if (field in data && data[field] !== null && typeof data[field] !== 'string') return field;
  for (const field of WHOLE_NUMBER_FIELDS) if (field in data && data[field] !== null && !Number.isInteger(data[field])) return field;
  return null;
}

/** The reservation of a stored document; null (logged) when a field the cards read has the wrong type. */
export function readReservation(path: string, data: ReservationData): Reservation | null {
  const fault = faultOf(data);
  const id = path.slice(path.lastIndexOf('/') + 1);
  if (fault !== null) {
    log(`⚠️ 형식이 맞지 않는 예약 문서를 건너뜁니다: ${id} (${fault})`);
    return null;
  }
  return { path, id, status: data.status as string, reservationNumber: textOf(data.reservationNumber), data };
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function wholeNumberOf(value: unknown, fallback: number): number {
  return Number.isInteger(value) ? (value as number) : fallback;
}

/** The order key: readable moments first (by moment), then unreadable texts, then missing ones. */
function sortKey(reservation: Reservation): [tier: number, moment: number] {
  const useDate = textOf(reservation.data.useDate);
  const startTime = textOf(reservation.data.startTime);
  if (useDate === '' || startTime === '') return [2, 0];
  const moment = bookedStart(useDate, startTime);
  return moment === null ? [1, 0] : [0, moment];
}

/** Running uses first, then the rest; within each, by booked moment, earliest first. */
export function sortReservationsByStatusAndDate(reservations: readonly Reservation[]): Reservation[] {
  const keyed = reservations.map((reservation) => ({ reservation, running: reservation.status === 'in_progress', key: sortKey(reservation) }));
  keyed.sort((a, b) => Number(b.running) - Number(a.running) || a.key[0] - b.key[0] || a.key[1] - b.key[1]);
  return keyed.map((entry) => entry.reservation);
}
