// Scripted behaviour of the store stand-in. Tests and the end-to-end harness set the exported
// object directly; a cloud in its own process takes changes through the admin route.
import { CloudError } from '../../errors';
import { isPlainObject } from '../../../protocol/values';

/** What the purchase sheet does: wait for the person ('choose'), or pay or cancel at once. */
export type SheetOutcome = 'choose' | 'pay' | 'cancel';

export interface StoreSwitches {
  /** false: the store answers as when Play Billing cannot be reached. */
  available: boolean;
  sheet: SheetOutcome;
  /** 'declined': paying ends in an error update and no purchase. */
  payment: 'ok' | 'declined';
  /** A pending update comes before the purchased one, as with a slow payment method. */
  pendingFirst: boolean;
  /** The purchased update is delivered twice, as the store does after a lost acknowledgement. */
  redeliver: boolean;
}

export function defaultStoreSwitches(): StoreSwitches {
  return { available: true, sheet: 'choose', payment: 'ok', pendingFirst: false, redeliver: false };
}

/** The process's switches; tests reset them after each case. */
export const storeSwitches: StoreSwitches = defaultStoreSwitches();

export function resetStoreSwitches(switches: StoreSwitches = storeSwitches): void {
  Object.assign(switches, defaultStoreSwitches());
}

type Check = (value: unknown, field: string) => unknown;

function flag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new CloudError('invalid-argument', `"${field}" must be true or false.`);
  return value;
}

function oneOf(allowed: readonly string[]): Check {
  return (value, field) => {
    if (typeof value !== 'string' || !allowed.includes(value)) {
      throw new CloudError('invalid-argument', `"${field}" must be one of ${allowed.join(', ')}.`);
    }
    return value;
  };
}

const CHECKS: { [K in keyof StoreSwitches]: Check } = {
  available: flag,
  sheet: oneOf(['choose', 'pay', 'cancel']),
  payment: oneOf(['ok', 'declined']),
  pendingFirst: flag,
  redeliver: flag,
};

/** Applies a change such as `{ available: false }`, or `{ reset: true }` first; all is checked before anything changes. */
export function applyStoreSwitchChange(change: unknown, switches: StoreSwitches = storeSwitches): StoreSwitches {
  if (!isPlainObject(change)) throw new CloudError('invalid-argument', 'The switch change must be a JSON object.');
  const { reset, ...fields } = change;
  if (reset !== undefined) flag(reset, 'reset');
  const checked: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (!Object.hasOwn(CHECKS, field)) throw new CloudError('invalid-argument', `Unknown store switch "${field}".`);
    checked[field] = CHECKS[field as keyof StoreSwitches](value, field);
  }
  if (reset === true) resetStoreSwitches(switches);
  Object.assign(switches, checked);
  return switches;
}
