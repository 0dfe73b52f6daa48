// The user document as the sign-up writes it: its 21 fields in their order, and the device's JSON copy.
import { serverTimestamp, Timestamp, type FieldValue } from '../../platform/firestore';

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

/** The language code of the device's locale ("ko" for Korean). */
export function deviceLanguageCode(locale: string | undefined = globalThis.navigator?.language): string {
  const code = locale?.split(/[-_]/)[0]?.toLowerCase();
  return code ? code : 'ko';
}
