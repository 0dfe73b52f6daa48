/*
 * Runs `requestUserDeletion` against an in-process cloud with a real sign-in, and judges it by the
 * returned boolean, the requests recorded in `sent` and whether the member's document remains in
 * the store. Every test gets a new cloud, member, app and HTTP client, so a deletion in one can't
 * affect the next. The time-out test swaps in a silent client and a fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteUsersSwitches, resetDeleteUsersSwitches, type DeleteUsersAnswer } from '../../../../../cloud/endpoints/delete_users';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../../platform/auth';
import { createHttpClient, type HttpClient } from '../../../platform/http';
import { FakeClock, setClock } from '../../../toolkit/clock';
import { requestUserDeletion } from './withdraw_service';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let uid: string;
let http: HttpClient;
let sent: { url: string; body: unknown; authorization: string | null }[];
let count = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser('leaver@example.com', 'secret-pw'));
  cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { name: '떠나는 사람' } }]);
  // The counter gives each test's app its own name: withdraw-test-1, withdraw-test-2 and so on.
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, `withdraw-test-${++count}`);
  auth = getAuth(app);
  await signInWithEmailAndPassword(auth, 'leaver@example.com', 'secret-pw');
  sent = [];
  http = createHttpClient({
    baseUrl: () => '',
    // Notes the request before passing it on to the cloud, so `sent` also holds requests whose
    // answer fails.
    fetch: () => async (input, init) => {
      sent.push({ url: String(input), body: JSON.parse(String(init?.body)), authorization: new Headers(init?.headers).get('authorization') });
      return cloud.fetch(input, init);
    },
  });
});

afterEach(async () => {
  // The switches are shared at module level; without the reset, a bad answer chosen in one test
  // would carry over into the next.
  resetDeleteUsersSwitches();
  await deleteApp(app);
  await cloud.close();
  vi.restoreAllMocks();
});

describe('requestUserDeletion', () => {
  it('sends only the member’s id with the ID token, and the cloud deletes the account', async () => {
    expect(await requestUserDeletion(uid, { auth, http })).toBe(true);
    expect(sent).toEqual([{ url: '/main/delete-users', body: { user_id: uid }, authorization: expect.stringMatching(/^Bearer ey/) }]);
    expect(cloud.store.get(`users/${uid}`)).toBeNull();
  });

  // The failures reach false by different ways: a status outside 2xx, a `success` other than the
  // boolean true, or an error that the service catches.
  it.each<[DeleteUsersAnswer]>([['success-false'], ['success-text'], ['not-found'], ['server-error'], ['not-json'], ['drop']])(
    'counts the answer %s as a failure and keeps the account',
    async (answer) => {
      deleteUsersSwitches.answer = answer;
      expect(await requestUserDeletion(uid, { auth, http })).toBe(false);
      expect(cloud.store.get(`users/${uid}`)).not.toBeNull();
    },
  );

  it('gives up after 30 seconds without an answer', async () => {
    const clock = new FakeClock(Date.now());
    // Must come before the request, which takes its timer from the current clock as soon as it is
    // called.
    const restore = setClock(clock);
    let posted = false;
    const silent: HttpClient = {
      request: () => new Promise(() => undefined),
      call: () => new Promise(() => undefined),
      get: () => new Promise(() => undefined),
      post: (_url, options) => {
        posted = true;
        // Settles by the abort signal alone, so only the time limit can end this request.
        return new Promise((_resolve, reject) => options?.signal?.addEventListener('abort', () => reject(options.signal?.reason)));
      },
    };
    const answer = requestUserDeletion(uid, { auth, http: silent });
    // The ID token is awaited before the post. Moving the clock earlier could abort before the
    // listener above is attached, and the promise would then never settle.
    await vi.waitFor(() => expect(posted).toBe(true));
    clock.advance(29_999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // 29,999 + 1 = 30,000 ms, exactly the default limit.
    clock.advance(1);
    expect(await answer).toBe(false);
    restore();
  });

  // With no current user the service throws inside its own try, before any post, and turns the
  // error into false.
  it('fails without a signed-in member and sends nothing', async () => {
    await auth.signOut();
    expect(await requestUserDeletion(uid, { auth, http })).toBe(false);
    expect(sent).toEqual([]);
  });
});
