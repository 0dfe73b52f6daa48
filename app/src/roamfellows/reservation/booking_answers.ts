// How a row stores its answer: first into the working copy, then into the plan request. The page's
// flags are recomputed after every answer, whatever the write answered.
import { log } from '../../toolkit/logger';
import type { BookingData } from './booking_fields';

export interface PlanRequestIds {
  userId: string;
  requestId: string;
}

/** The page's working copy as the rows use it: read as it is now, changed only by a new map. */
export interface WorkingCopy {
  read(): BookingData;
  put(key: string, value: unknown): void;
}

/** The ids the rows write with; null when the working copy lacks either key. */
export function planRequestIds(data: BookingData): PlanRequestIds | null {
  if (!('userId' in data) || !('requestId' in data)) return null;
  return { userId: String(data.userId), requestId: String(data.requestId) };
}

/**
 * Puts `value` under `key` and writes it with `write`. Without the ids nothing changes and only
 * `missingIdsLine` is logged; with the empty plan request id ("none") only the working copy changes.
 */
export async function storeAnswer(
  copy: WorkingCopy,
  key: string,
  value: unknown,
  missingIdsLine: string,
  write: (ids: PlanRequestIds) => Promise<boolean>,
  refresh: () => void,
): Promise<void> {
  const ids = planRequestIds(copy.read());
  if (ids === null) {
    log(missingIdsLine);
    return;
  }
  copy.put(key, value);
  if (ids.requestId !== '') await write(ids);
  refresh();
}
