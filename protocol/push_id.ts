// Keys for `push`: 8 characters of time then 12 random ones, in an alphabet whose character order is
// its ASCII order, so that keys sort by creation time as plain strings.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;
const BASE = PUSH_CHARS.length;

export type PushIdGenerator = (nowMs: number, random?: () => number) => string;

function randomDigits(random: () => number): number[] {
  return Array.from({ length: RANDOM_CHARS }, () => Math.min(BASE - 1, Math.floor(random() * BASE)));
}

/** Adds one to the random part in place; false when it ran over. */
function incrementDigits(digits: number[]): boolean {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] < BASE - 1) {
      digits[i]++;
      return true;
    }
    digits[i] = 0;
  }
  return false;
}

function encodeTime(time: number): string {
  let text = '';
  let rest = time;
  for (let i = 0; i < TIME_CHARS; i++) {
    text = PUSH_CHARS[rest % BASE] + text;
    rest = Math.floor(rest / BASE);
  }
  return text;
}

/**
 * A generator of strictly increasing keys. Within one millisecond, or when the clock goes back, the
 * last key's random part is incremented instead of drawn again.
 */
export function createPushIdGenerator(): PushIdGenerator {
  let lastTime = -1;
  let lastDigits: number[] = [];
  return (nowMs, random = Math.random) => {
    if (!Number.isFinite(nowMs) || nowMs < 0) throw new TypeError(`Invalid push time ${nowMs}`);
    let time = Math.max(Math.floor(nowMs), lastTime);
    if (time !== lastTime) {
      lastDigits = randomDigits(random);
    } else if (!incrementDigits(lastDigits)) {
      time++;
      lastDigits = randomDigits(random);
    }
    lastTime = time;
    return encodeTime(time) + lastDigits.map((d) => PUSH_CHARS[d]).join('');
  };
}

const processGenerator = createPushIdGenerator();

/** The process's push keys: increasing across every call. */
export function generatePushId(nowMs: number, random?: () => number): string {
  return processGenerator(nowMs, random);
}
