// A new member signed in on the default app against a fresh in-process cloud, with one other member
// holding the referral code "ROAM2025".
import { vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { Timestamp, type DocData, type WriteData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { getFirestore, type Firestore } from '../../platform/firestore';
import { addLogSink } from '../../toolkit/logger';
import type { SignUpInput } from './user_document';

/**
 * Written below as the other member's referrer_code; tests enter it as the code the back end
 * knows.
 */
export const REFERRER_CODE = 'ROAM2025';

/**
 * Gives tests direct access to the store beside the app's own path. Whoever creates one must call
 * close() after the test.
 */
export interface SignUpFixture {
  cloud: InProcessCloud;
  app: CloudApp;
  db: Firestore;
  uid: string;
  referrerUid: string;
  /**
   * Grows while the test runs. The sink is added after the sign-in, so lines logged during the
   * sign-in are not in it.
   */
  lines: string[];
  /** Writes a document as other software would (no access rules). */
  write(path: string, data: WriteData): void;
  /**
   * Undefined when nothing is stored at the path.
   */
  stored(path: string): DocData | undefined;
  /**
   * The entries' data without their ids; the query asks for no order.
   */
  history(uid: string): DocData[];
  close(): Promise<void>;
}

/**
 * Two accounts exist afterwards, but the fixture itself writes a user document for the referrer
 * alone, which leaves the newcomer's registration to the test.
 */
export async function signUpFixture(): Promise<SignUpFixture> {
  const cloud = await createInProcessCloud();
  const { uid } = await cloud.createUser('newcomer@example.com', 'secret-pass');
  const referrer = await cloud.createUser('referrer@example.com', 'secret-pass');
  const write = (path: string, data: WriteData) => void cloud.store.commit([{ kind: 'set', path, data }]);
  // Months count from 0, so this is 1 January 1990. The 9000 points differ from the newcomer's
  // 3000 and 6000, so a mix-up of the two members would show.
  write(`users/${referrer.uid}`, { name: '추천인', points: 9000, referrer_code: REFERRER_CODE, birthDate: Timestamp.fromDate(new Date(1990, 0, 1)) });
  const app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(app), 'newcomer@example.com', 'secret-pass');
  const lines: string[] = [];
  const stopLines = addLogSink((line) => lines.push(line));
  // Keeps the test output quiet; close() has to restore the spy, or console.log would stay
  // silenced for later tests.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    cloud,
    app,
    db: getFirestore(app),
    uid,
    referrerUid: referrer.uid,
    lines,
    write,
    stored: (path) => cloud.store.get(path)?.data,
    history: (member) => cloud.store.query({ collection: `users/${member}/points_history`, filters: [], orderBy: [] }).map((d) => d.data),
    // The app goes before the cloud it is connected to, so it does not outlive its other end.
    async close() {
      stopLines();
      quiet.mockRestore();
      await deleteApp(app);
      await cloud.close();
    },
  };
}

/**
 * The defaults describe a complete sign-up without code or push token. The phone number has outer
 * blanks on purpose for trimming: "  010 1234 5678 " is stored as "010 1234 5678", inner blanks
 * kept.
 */
export function signUpInput(change: { referrerCode?: string; marketing?: boolean; fcmToken?: string } = {}): SignUpInput {
  return {
    consents: { personal: true, location: true, terms: true, thirdParty: true, marketing: change.marketing ?? false },
    signIn: {
      displayName: '새 회원',
      email: 'newcomer@example.com',
      photoUrl: 'https://example.com/me.png',
      loginType: 'email',
      fcmToken: change.fcmToken ?? '',
    },
    member: {
      birthDate: new Date(1995, 4, 17),
      gender: '여성',
      phoneNumber: '  010 1234 5678 ',
      referrerCode: change.referrerCode ?? '',
      language: 'ko',
    },
  };
}
