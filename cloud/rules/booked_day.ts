// One companion, one booking a day: a new reservation is refused when the companion already has a
// pending or running one on the same `useDate`. The guard runs inside the commit's transaction, so
// two travellers racing for a day cannot both book it.
import { CloudError } from '../errors';
import type { DocumentStoreApi, WriteGuard } from '../store/types';

const BOOKED_STATUSES = ['pending', 'in_progress'];
const RESERVATION = /^roamfellows_users\/([^/]+)\/reservations\/[^/]+$/;

function bookingKey(path: string, data: Record<string, unknown> | null): string | null {
  const companion = RESERVATION.exec(path)?.[1];
  if (companion === undefined || data === null) return null;
  const { status, useDate } = data;
  if (typeof useDate !== 'string' || useDate === '' || !BOOKED_STATUSES.includes(String(status ?? 'pending'))) return null;
  return `${companion}\u0000${useDate}`;
}

/** A guard for one commit: refuses a reservation made on a day the companion is already booked. */
export function bookedDayGuard(store: Pick<DocumentStoreApi, 'query'>): WriteGuard {
  const bookedInThisCommit = new Set<string>();
  return (write, before, after) => {
    if (before !== null) return;
    const key = bookingKey(write.path, after);
    if (key === null) return;
    const [companion, useDate] = key.split('\u0000');
    const taken =
      bookedInThisCommit.has(key) ||
      store
        .query({
          collection: `roamfellows_users/${companion}/reservations`,
          filters: [
            { field: 'useDate', op: '==', value: useDate },
            { field: 'status', op: 'in', value: BOOKED_STATUSES },
          ],
          orderBy: [],
          limit: 1,
        })
        .some((doc) => doc.path !== write.path);
    if (taken) throw new CloudError('failed-precondition', 'The companion is already booked on that day.');
    bookedInThisCommit.add(key);
  };
}

/** Runs each guard in turn; the first to throw stops the commit. */
export function allGuards(...guards: WriteGuard[]): WriteGuard {
  return (write, before, after) => {
    for (const guard of guards) guard(write, before, after);
  };
}
