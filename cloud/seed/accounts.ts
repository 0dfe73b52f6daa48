// The test accounts of the local cloud. E-mail accounts are created in the identity service by the
// seed; the Google, Apple and Kakao identities are what those sign-in stand-ins offer to choose
// from (the account is made at the first sign-in, as with the real providers). These are local
// test credentials, listed in the README so that anyone can sign in on a fresh data dir.
import { TRAVELLER_NAMES } from './tables';
import { travellerPortraitFile } from './portraits';

/** Where the cloud serves the files of cloud/seed/media. */
export const SEED_MEDIA_PREFIX = '/seed-media';

export interface SeedIdentity {
  providerId: 'google.com' | 'apple.com' | 'kakao';
  /** The provider's own user id ("sub" of Google and Apple, the numeric user id of Kakao). */
  subject: string;
  email: string | null;
  /** Apple may hand over no name at all. */
  displayName: string | null;
  photoURL: string | null;
}

export const seedAccounts: SeedIdentity[] = [
  {
    providerId: 'google.com',
    subject: '104857300000000000001',
    email: 'haneul.traveller@gmail.test',
    displayName: '김하늘',
    photoURL: `${SEED_MEDIA_PREFIX}/${travellerPortraitFile('female', 1)}`,
  },
  { providerId: 'google.com', subject: '104857300000000000002', email: 'roamlet.tester@gmail.test', displayName: 'Roamlet Tester', photoURL: null },
  { providerId: 'apple.com', subject: '001234.apple.seed.0001', email: 'seoyeon@icloud.test', displayName: '이서연', photoURL: null },
  { providerId: 'apple.com', subject: '001234.apple.seed.0002', email: 'x7k2m9q4@privaterelay.appleid.test', displayName: null, photoURL: null },
  {
    providerId: 'kakao',
    subject: '3300000001',
    email: 'minsu.kakao@kakao.test',
    displayName: '최민수',
    photoURL: `${SEED_MEDIA_PREFIX}/${travellerPortraitFile('male', 1)}`,
  },
  { providerId: 'kakao', subject: '3300000002', email: null, displayName: '카카오여행자', photoURL: null },
];

export interface SeedEmailAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  /** True when the seed writes a full user document (a registered member). */
  registered: boolean;
  note: string;
}

export const MEMBER_UID = 'seed-member-01';
export const NEWCOMER_UID = 'seed-newcomer-01';

export const seedEmailAccounts: SeedEmailAccount[] = [
  {
    uid: MEMBER_UID,
    email: 'member@roamlet.test',
    password: 'roamlet-1234',
    displayName: '테스트회원',
    registered: true,
    note: '가입 완료 회원: 13,000 포인트, 추천 코드 ROAM2025, 채팅방 2개, 지난 예약과 리뷰',
  },
  {
    uid: NEWCOMER_UID,
    email: 'newcomer@roamlet.test',
    password: 'roamlet-1234',
    displayName: '새회원',
    registered: false,
    note: '계정만 있고 회원 문서 없음: 로그인하면 동의 화면으로',
  },
];

export const MEMBER_REFERRER_CODE = 'ROAM2025';

export interface SeedTraveller {
  uid: string;
  name: string;
  gender: '여성' | '남성';
  email: string;
  /** Some reviewers have no picture, so the reviews show the person icon. */
  photoUrl: string | null;
}

/** Registered travellers behind the seeded reviews and chat rooms; they cannot sign in. */
export const SEED_TRAVELLERS: SeedTraveller[] = TRAVELLER_NAMES.map((t, i) => ({
  uid: `seed-traveller-${String(i + 1).padStart(2, '0')}`,
  name: t.name,
  gender: t.gender,
  email: `traveller${i + 1}@roamlet.test`,
  photoUrl: i % 3 === 2 ? null : `${SEED_MEDIA_PREFIX}/${travellerPortraitFile(t.gender === '여성' ? 'female' : 'male', i)}`,
}));
