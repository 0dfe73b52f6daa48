// Scripted outcomes of the Google, Apple and Kakao sign-in stand-ins. Tests and the end-to-end
// harness set them directly; a cloud in its own process takes them through the admin route.
import { CloudError } from '../../errors';
import { isPlainObject } from '../../../protocol/values';
import { seedAccounts, type SeedIdentity } from '../../seed/accounts';

/**
 * What a sign-in page does: 'choose' waits for the person's click; 'ok' picks `account` at once;
 * 'cancel' and 'error' answer that at once, as a person closing the page or a failing service would.
 */
export type PageOutcome = 'choose' | 'ok' | 'cancel' | 'error';

export interface GoogleSwitches {
  chooser: PageOutcome;
  /** Subject of the account that 'ok' picks. */
  account: string;
}

export interface AppleSwitches {
  flow: PageOutcome;
  account: string;
  /** false: the person declines to share the name, so the identity carries none even when asked. */
  shareName: boolean;
}

export type KakaoAppLogin = 'ok' | 'not-supported' | 'cancel' | 'error';

export interface KakaoSwitches {
  /** Whether the Kakao app counts as installed on the device. */
  installed: boolean;
  /** Login through the app: 'not-supported' is the app without a connected account. */
  appLogin: KakaoAppLogin;
  accountLogin: PageOutcome;
  /** Subject (Kakao user id) of the account the app login and an 'ok' account login sign in. */
  account: string;
  /** A login that succeeds answers no token. */
  noToken: boolean;
  /** The current-user answer carries no e-mail address. */
  noEmail: boolean;
  /** The current-user answer carries no nickname and no picture. */
  noProfile: boolean;
  /** 'error': the current-user read fails with a server error. */
  profileRead: 'ok' | 'error';
}

export interface SignInSwitches {
  google: GoogleSwitches;
  apple: AppleSwitches;
  kakao: KakaoSwitches;
}

function firstSubject(providerId: SeedIdentity['providerId']): string {
  const found = seedAccounts.find((a) => a.providerId === providerId && a.email !== null);
  if (!found) throw new Error(`No seeded ${providerId} account with an e-mail address`);
  return found.subject;
}

export function defaultSignInSwitches(): SignInSwitches {
  return {
    google: { chooser: 'choose', account: firstSubject('google.com') },
    apple: { flow: 'choose', account: firstSubject('apple.com'), shareName: true },
    kakao: {
      // A browser has no Kakao app: the account login is the usual road.
      installed: false,
      appLogin: 'ok',
      accountLogin: 'choose',
      account: firstSubject('kakao'),
      noToken: false,
      noEmail: false,
      noProfile: false,
      profileRead: 'ok',
    },
  };
}

/** The process's switches; tests reset them after each case. */
export const signInSwitches: SignInSwitches = defaultSignInSwitches();

export function resetSignInSwitches(switches: SignInSwitches = signInSwitches): void {
  const defaults = defaultSignInSwitches();
  Object.assign(switches.google, defaults.google);
  Object.assign(switches.apple, defaults.apple);
  Object.assign(switches.kakao, defaults.kakao);
}

export function seedIdentity(providerId: SeedIdentity['providerId'], subject: string): SeedIdentity | null {
  return seedAccounts.find((a) => a.providerId === providerId && a.subject === subject) ?? null;
}

export function seedIdentities(providerId: SeedIdentity['providerId']): SeedIdentity[] {
  return seedAccounts.filter((a) => a.providerId === providerId);
}

const PAGE_OUTCOMES: readonly PageOutcome[] = ['choose', 'ok', 'cancel', 'error'];
const KAKAO_APP_LOGINS: readonly KakaoAppLogin[] = ['ok', 'not-supported', 'cancel', 'error'];

type FieldCheck = (value: unknown, field: string) => unknown;

function oneOf(allowed: readonly string[]): FieldCheck {
  return (value, field) => {
    if (typeof value !== 'string' || !allowed.includes(value)) {
      throw new CloudError('invalid-argument', `"${field}" must be one of ${allowed.join(', ')}.`);
    }
    return value;
  };
}

function flag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new CloudError('invalid-argument', `"${field}" must be true or false.`);
  return value;
}

function seededAccountOf(providerId: SeedIdentity['providerId']): FieldCheck {
  return (value, field) => {
    if (typeof value !== 'string' || !seedIdentity(providerId, value)) {
      throw new CloudError('invalid-argument', `"${field}" must be the subject of a seeded ${providerId} account.`);
    }
    return value;
  };
}

const CHECKS: { [P in keyof SignInSwitches]: { [K in keyof SignInSwitches[P]]: FieldCheck } } = {
  google: { chooser: oneOf(PAGE_OUTCOMES), account: seededAccountOf('google.com') },
  apple: { flow: oneOf(PAGE_OUTCOMES), account: seededAccountOf('apple.com'), shareName: flag },
  kakao: {
    installed: flag,
    appLogin: oneOf(KAKAO_APP_LOGINS),
    accountLogin: oneOf(PAGE_OUTCOMES),
    account: seededAccountOf('kakao'),
    noToken: flag,
    noEmail: flag,
    noProfile: flag,
    profileRead: oneOf(['ok', 'error']),
  },
};

/**
 * Applies a change such as `{ kakao: { installed: true, appLogin: 'not-supported' } }`, or
 * `{ reset: true }` first. Everything is checked before anything changes.
 */
export function applySignInSwitchChange(change: unknown, switches: SignInSwitches = signInSwitches): SignInSwitches {
  if (!isPlainObject(change)) throw new CloudError('invalid-argument', 'The switch change must be a JSON object.');
  const { reset, ...providers } = change;
  if (reset !== undefined) flag(reset, 'reset');
  const checked: Partial<Record<keyof SignInSwitches, Record<string, unknown>>> = {};
  for (const [provider, fields] of Object.entries(providers)) {
    if (!Object.hasOwn(CHECKS, provider)) throw new CloudError('invalid-argument', `Unknown sign-in stand-in "${provider}".`);
    if (!isPlainObject(fields)) throw new CloudError('invalid-argument', `"${provider}" must be an object.`);
    const checks = CHECKS[provider as keyof SignInSwitches] as Record<string, FieldCheck>;
    const values: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(fields)) {
      const check = Object.hasOwn(checks, field) ? checks[field] : undefined;
      if (!check) throw new CloudError('invalid-argument', `Unknown switch "${provider}.${field}".`);
      values[field] = check(value, `${provider}.${field}`);
    }
    checked[provider as keyof SignInSwitches] = values;
  }
  if (reset === true) resetSignInSwitches(switches);
  for (const [provider, values] of Object.entries(checked)) Object.assign(switches[provider as keyof SignInSwitches], values);
  return switches;
}
