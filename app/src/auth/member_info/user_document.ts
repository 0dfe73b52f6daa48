// The user document `users/{uid}`: the 21 fields the sign-up writes in their order, the device's JSON
// copy, and the one reader of what the app reads back.
import { serverTimestamp, Timestamp, type FieldValue } from '../../platform/firestore';
import { asRecord } from '../../toolkit/records';

export type LoginType = 'google' | 'apple' | 'kakao' | 'email';
export type Gender = '여성' | '남성';

export const SIGN_UP_POINTS = 3000;

/** The five consent answers, under the keys of the consent rows. */
export interface ConsentAnswers {
  personal: boolean;
  location: boolean;
  terms: boolean;
  thirdParty: boolean;
  marketing: boolean;
}

/** What the sign-in produced, handed through the consent page unchanged. */
export interface SignInValues {
  displayName: string;
  email: string;
  photoUrl: string;
  loginType: LoginType;
  /** "" when the device has no push token. */
  fcmToken: string;
}

/** The member's answers of the member-information form, already checked. */
export interface MemberAnswers {
  /** A local calendar date at 00:00. */
  birthDate: Date;
  gender: Gender;
  phoneNumber: string;
  /** The referrer code as entered; blank means none. */
  referrerCode: string;
  /** The language code of the device's locale. */
  language: string;
}

export interface SignUpInput {
  consents: ConsentAnswers;
  signIn: SignInValues;
  member: MemberAnswers;
}

type SignUpValue = boolean | string | number | null;

/** The fields in their stored order; `createdAt`, `lastLoginAt` and `birthDate` are filled per target. */
function orderedFields<T>(input: SignUpInput, times: { createdAt: T; lastLoginAt: T; birthDate: T }): Record<string, SignUpValue | T> {
  const { consents, signIn, member } = input;
  const referrerCode = member.referrerCode.trim();
  return {
    personalInfoConsent: consents.personal,
    locationInfoConsent: consents.location,
    termsOfServiceConsent: consents.terms,
    thirdPartyConsent: consents.thirdParty,
    marketingConsent: consents.marketing,
    name: signIn.displayName,
    email: signIn.email,
    photoUrl: signIn.photoUrl,
    loginType: signIn.loginType,
    fcmToken: signIn.fcmToken,
    createdAt: times.createdAt,
    lastLoginAt: times.lastLoginAt,
    birthDate: times.birthDate,
    gender: member.gender,
    homeLocation: '',
    phoneNumber: member.phoneNumber.trim(),
    referredBy: referrerCode === '' ? null : referrerCode,
    language: member.language,
    points: SIGN_UP_POINTS,
    usage_count: 0,
    is_premium: true,
  };
}

/** The fields of the sign-up write: server times and the birth date as a timestamp. */
export function signUpFields(input: SignUpInput): Record<string, SignUpValue | FieldValue | Timestamp> {
  return orderedFields<FieldValue | Timestamp>(input, {
    createdAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
    birthDate: Timestamp.fromDate(input.member.birthDate),
  });
}

/** The JSON copy for the device store: the same keys and order, times as epoch milliseconds. */
export function localUserDocument(input: SignUpInput, nowMillis: number): Record<string, SignUpValue> {
  return orderedFields<number>(input, { createdAt: nowMillis, lastLoginAt: nowMillis, birthDate: input.member.birthDate.getTime() });
}

/** The user document as the app reads it back; each reader applies its own fallback to a field left out. */
export interface UserDocument {
  /** The document holds a `birthDate` that is not null: the member has registered. */
  registered: boolean;
  name?: string;
  email?: string;
  photoUrl?: string;
  referredBy?: string;
  /** A finite number cut to a whole number, else 0. */
  points: number;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Types a stored user document (undefined when there is none); never fails, whatever the data holds. */
export function readUserDocument(data: unknown): UserDocument {
  const raw = asRecord(data);
  const read: UserDocument = {
    registered: raw.birthDate !== undefined && raw.birthDate !== null,
    points: typeof raw.points === 'number' && Number.isFinite(raw.points) ? Math.trunc(raw.points) : 0,
  };
  for (const key of ['name', 'email', 'photoUrl', 'referredBy'] as const) {
    const text = textOrAbsent(raw[key]);
    if (text !== undefined) read[key] = text;
  }
  return read;
}

/** The language code of the device's locale ("ko" for Korean). */
export function deviceLanguageCode(locale: string | undefined = globalThis.navigator?.language): string {
  const code = locale?.split(/[-_]/)[0]?.toLowerCase();
  return code ? code : 'ko';
}
