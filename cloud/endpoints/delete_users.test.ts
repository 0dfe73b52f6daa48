/*
 * Checks that a member can delete their own membership and nobody else's, and that a refused,
 * failed or scripted request leaves everything in place. The endpoint is registered here by hand,
 * with a picture deleter that records uids or throws on demand. One cloud serves all the tests, so
 * they keep apart by making fresh members rather than by starting empty. A test seeds a member,
 * posts with a chosen token, and then compares what the member still holds with the full set.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import {
  applyDeleteUsersSwitchChange,
  DELETE_USERS_PATH,
  DELETE_USERS_SWITCHES_ADMIN_PATH,
  deleteUsersSwitches,
  registerDeleteUsersEndpoint,
  resetDeleteUsersSwitches,
  type DeleteUsersAnswer,
} from './delete_users';

interface Member {
  uid: string;
  idToken: string;
}

let cloud: InProcessCloud;
let deletedPictures: string[];
/**
 * Read when the deleter runs, not when it is registered, so a test can set a fault for one request
 * and clear it for the next.
 */
let pictureFault: Error | null;
/**
 * Never reset: the cloud outlives the single test, and a repeated number would ask for an e-mail
 * address that is already taken.
 */
let count = 0;

beforeAll(async () => {
  cloud = await createInProcessCloud({ services: false });
  // No `switches` are passed, so the endpoint uses the module's shared `deleteUsersSwitches`, the
  // object the tests change. No `admin` is passed either, which the last test depends on.
  await registerDeleteUsersEndpoint(cloud.http, cloud, {
    deleteProfilePicture: async (uid) => {
      if (pictureFault) throw pictureFault;
      deletedPictures.push(uid);
    },
  });
});

beforeEach(() => {
  deletedPictures = [];
  pictureFault = null;
});

// A scripted answer left in place would make the next test's deletion do nothing.
afterEach(() => resetDeleteUsersSwitches());
afterAll(() => cloud.close());

/** A member with a user document, two sub-collections, a chat list and a room with a companion. */
async function member(): Promise<Member> {
  const created = await cloud.createUser(`m${++count}@example.com`, 'secret-pw');
  const { uid } = created;
  // Three documents in all, one of them the parent of the other two, to show that the
  // sub-collections go along with the user document.
  cloud.store.commit([
    { kind: 'set', path: `users/${uid}`, data: { name: '회원', points: 3000 } },
    { kind: 'set', path: `users/${uid}/points_history/h1`, data: { amount: 3000 } },
    { kind: 'set', path: `users/${uid}/plan_requests/p1`, data: { status: 'planning' } },
  ]);
  // The chat list lies under the member's own node, the room under `chat`. Deletion clears the
  // first and must not touch the second.
  cloud.tree.set(`users/${uid}/chats/${uid}_comp`, { lastMessage: '안녕하세요' });
  cloud.tree.set(`chat/${uid}_comp/info`, { type: 'friends' });
  return created;
}

/**
 * A string body goes out as it is, for the malformed case; a null token sends no Authorization
 * header.
 */
function post(body: unknown, token: string | null): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return cloud.fetch(DELETE_USERS_PATH, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/**
 * Reads the stores directly instead of trusting the answer. `documents` counts how many of the
 * three seeded paths still exist, so a partial deletion shows as 1 or 2.
 */
function holdings(uid: string) {
  return {
    account: cloud.auth.getAccount(uid) !== null,
    documents: [`users/${uid}`, `users/${uid}/points_history/h1`, `users/${uid}/plan_requests/p1`].filter((path) => cloud.store.get(path)).length,
    chatList: cloud.tree.get(`users/${uid}/chats`).value !== null,
  };
}

/**
 * What `holdings` gives for a member just made by `member()`; it has to change together with the
 * seeded data.
 */
const KEPT = { account: true, documents: 3, chatList: true };

describe('POST /main/delete-users', () => {
  it("deletes exactly the token's member: account, user document with sub-collections, chat list and picture", async () => {
    const leaving = await member();
    const staying = await member();
    const response = await post({ user_id: leaving.uid }, leaving.idToken);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, message: expect.any(String) });
    expect(holdings(leaving.uid)).toEqual({ account: false, documents: 0, chatList: false });
    expect(deletedPictures).toEqual([leaving.uid]);
    // The token was valid a moment ago and has not been altered; it is refused because its account
    // is gone.
    await expect(cloud.auth.verifyIdToken(leaving.idToken)).rejects.toThrow();
    expect(holdings(staying.uid)).toEqual(KEPT);
    // The room itself is shared with the companion and stays.
    expect(cloud.tree.get(`chat/${leaving.uid}_comp/info`).value).toEqual({ type: 'friends' });
  });

  it("refuses another member's id with 403 { success: false, message } and deletes nothing", async () => {
    const caller = await member();
    const other = await member();
    const response = await post({ user_id: other.uid }, caller.idToken);
    expect(response.status).toBe(403);
    // The error handler's `{ error }` stays in the answer, and the endpoint's serialization hook
    // adds `success` and `message` beside it for the app to read.
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String), error: { code: 'permission-denied' } });
    expect([holdings(caller.uid), holdings(other.uid)]).toEqual([KEPT, KEPT]);
    expect(deletedPictures).toEqual([]);
  });

  // Rows are functions of the member, as uid and token exist only once the test runs. The
  // malformed row stops before the closing quote and brace.
  it.each<[string, number, (m: Member) => [unknown, string | null]]>([
    ['no token', 401, (m) => [{ user_id: m.uid }, null]],
    ['a bad token', 401, (m) => [{ user_id: m.uid }, 'forged']],
    ['malformed JSON', 400, (m) => [`{"user_id": "${m.uid}`, m.idToken]],
    ['no user_id', 400, (m) => [{}, m.idToken]],
    ['a user_id that is no text', 400, (m) => [{ user_id: 7 }, m.idToken]],
  ])('answers %s with %i and success false, deleting nothing', async (_name, status, request) => {
    const caller = await member();
    const response = await post(...request(caller));
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(holdings(caller.uid)).toEqual(KEPT);
  });

  // The picture is deleted first, so a fault there stops the rest before chat list, documents or
  // account are touched. The account survives, the same token still verifies, and the second
  // request can finish the job.
  it('keeps the account when the picture cannot be deleted, so that the member can ask again', async () => {
    const caller = await member();
    pictureFault = new Error('storage down');
    expect((await post({ user_id: caller.uid }, caller.idToken)).status).toBe(500);
    expect(holdings(caller.uid)).toEqual(KEPT);
    pictureFault = null;
    expect(await (await post({ user_id: caller.uid }, caller.idToken)).json()).toMatchObject({ success: true });
  });
});

describe('the scripted answers', () => {
  // The start of the raw text is compared because one answer is not JSON, and because `"true"` in
  // quotes must stay distinct from the boolean.
  it.each<[DeleteUsersAnswer, number, string]>([
    ['success-false', 200, '{"success":false'],
    ['success-text', 200, '{"success":"true"'],
    ['not-found', 404, '{"success":false'],
    ['server-error', 500, '{"success":false'],
    ['not-json', 200, '<html>'],
  ])('%s answers %i and deletes nothing', async (answer, status, start) => {
    // Scripted answers come after the token and `user_id` checks, so even these cases need a real
    // member asking for their own deletion.
    const caller = await member();
    deleteUsersSwitches.answer = answer;
    const response = await post({ user_id: caller.uid }, caller.idToken);
    expect(response.status).toBe(status);
    expect((await response.text()).startsWith(start)).toBe(true);
    expect(holdings(caller.uid)).toEqual(KEPT);
  });

  it('drop closes the connection without an answer', async () => {
    const caller = await member();
    // A real connection is needed here, since the endpoint destroys the socket. Port 0 lets the
    // system pick a free one.
    const address = await cloud.http.listen({ port: 0, host: '127.0.0.1' });
    deleteUsersSwitches.answer = 'drop';
    const request = fetch(`${address}${DELETE_USERS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${caller.idToken}` },
      body: JSON.stringify({ user_id: caller.uid }),
    });
    // `fetch` rejects with a TypeError when the connection breaks, unlike an error status, which
    // would resolve.
    await expect(request).rejects.toThrow(TypeError);
    expect(holdings(caller.uid)).toEqual(KEPT);
  });

  it('refuses an unknown answer; no admin route unless asked for', async () => {
    expect(() => applyDeleteUsersSwitchChange({ answer: 'teapot' })).toThrow();
    const caller = await member();
    const response = await cloud.fetch(DELETE_USERS_SWITCHES_ADMIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${caller.idToken}` },
      body: JSON.stringify({ answer: 'server-error' }),
    });
    // The admin route is mounted only with `admin: true`, so a signed-in member gets 404 and the
    // switch keeps its value.
    expect(response.status).toBe(404);
    expect(deleteUsersSwitches.answer).toBe('normal');
  });
});
