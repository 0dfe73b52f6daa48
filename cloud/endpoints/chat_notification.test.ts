/*
 * Posts to the endpoint of one cloud that all the cases share, and checks both the answer and what
 * arrived in the devices' `pushes` arrays. Three members exist, but only the two in the room have
 * a device. Their user documents and the arrays are set up again before each test, because cases
 * change tokens and presence. A test that looks at the arrays awaits `turns()` first, so a push
 * that arrives after the HTTP answer is counted too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPushCloud, turns, type PushCloud, type TestDevice } from '../push/push_fixture';
import { CHAT_NOTIFICATION_PATH } from './chat_notification';
import { Timestamp } from '../../protocol/values';
import { ACTIVE_CHAT_MAX_AGE_MS } from '../push/chat_presence';

describe(`POST ${CHAT_NOTIFICATION_PATH}`, () => {
  let push: PushCloud;
  let traveller: { uid: string; idToken: string };
  let companion: { uid: string; idToken: string };
  let outsider: { uid: string; idToken: string };
  let travellerPhone: TestDevice;
  let companionPhone: TestDevice;
  let room: string;

  beforeAll(async () => {
    push = await createPushCloud();
    traveller = await push.cloud.createUser('traveller@example.com', 'secret-pw');
    companion = await push.cloud.createUser('companion@example.com', 'secret-pw');
    outsider = await push.cloud.createUser('outsider@example.com', 'secret-pw');
    travellerPhone = await push.device(traveller.idToken);
    companionPhone = await push.device(companion.idToken);
    // The id alone defines the room here: the endpoint takes both members from it, so no room
    // document is stored.
    room = `${traveller.uid}_${companion.uid}`;
  });

  beforeEach(() => {
    // Puts back the companion's token, which the no-token case sets to null; without it the later
    // cases would push nothing whatever the endpoint did.
    push.cloud.store.commit([
      { kind: 'set', path: `users/${traveller.uid}`, data: { name: '김여행', fcmToken: travellerPhone.token } },
      { kind: 'set', path: `users/${companion.uid}`, data: { name: '응우옌', fcmToken: companionPhone.token } },
    ]);
    // Emptied in place, so a reference to the array held elsewhere still sees the same one.
    travellerPhone.pushes.length = 0;
    companionPhone.pushes.length = 0;
  });

  afterAll(() => push.close());

  // A string body goes out as it is, which lets a case send broken JSON; a null token leaves the
  // authorization header out altogether.
  function post(body: unknown, token: string | null) {
    return push.cloud.fetch(CHAT_NOTIFICATION_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  // A function because `room` and the members are assigned in `beforeAll`, after the describe body
  // has run.
  const fromTraveller = () => ({ chatId: room, senderId: traveller.uid, message: '내일 10시에 만나요', receiverId: companion.uid });

  it('pushes a message from the traveller to the companion’s installation and not to the sender’s', async () => {
    const response = await post(fromTraveller(), traveller.idToken);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: true, sent: true, status: 'delivered', connections: 1 });
    await turns();
    expect(travellerPhone.pushes).toEqual([]);
    // The title comes from the sender's user document; the request carries no name.
    expect(companionPhone.pushes).toEqual([
      expect.objectContaining({
        data: { type: 'message', chat_id: room, sender_id: traveller.uid, receiver_id: companion.uid, title: '김여행' },
        notification: { title: '김여행', body: '내일 10시에 만나요' },
      }),
    ]);
  });

  it('pushes the other way when the companion sends', async () => {
    const body = { chatId: room, senderId: companion.uid, message: '좋아요', receiverId: traveller.uid };
    expect((await post(body, companion.idToken)).status).toBe(200);
    await turns();
    expect(travellerPhone.pushes).toHaveLength(1);
    expect(companionPhone.pushes).toEqual([]);
  });

  it('sends nothing while the receiver has this room open, and sends while another room is open or the presence is stale', async () => {
    const presence = (activeChatId: string, ageMs: number) =>
      push.cloud.store.commit([
        { kind: 'update', path: `users/${companion.uid}`, data: { activeChatId, lastActiveAt: Timestamp.fromMillis(Date.now() - ageMs) } },
      ]);
    presence(room, 1000);
    expect(await (await post(fromTraveller(), traveller.idToken)).json()).toEqual({ success: true, sent: false, status: 'receiver-in-chat' });

    presence(`${traveller.uid}_someone`, 1000);
    expect(await (await post(fromTraveller(), traveller.idToken)).json()).toMatchObject({ sent: true });
    // A minute past the limit: time spent on the request only makes the presence older, so the
    // case cannot tip back to fresh.
    presence(room, ACTIVE_CHAT_MAX_AGE_MS + 60_000);
    expect(await (await post(fromTraveller(), traveller.idToken)).json()).toMatchObject({ sent: true });
    await turns();
    // Three posts, two pushes: the first was answered 'receiver-in-chat' and must leave nothing
    // behind.
    expect(companionPhone.pushes).toHaveLength(2);
  });

  it('answers what happened when the receiver has no token', async () => {
    push.cloud.store.commit([{ kind: 'update', path: `users/${companion.uid}`, data: { fcmToken: null } }]);
    expect(await (await post(fromTraveller(), traveller.idToken)).json()).toEqual({ success: true, sent: false, status: 'no-token' });
  });

  // The table below is built while tests are collected, when `traveller` and the others are still
  // undefined; each row therefore waits in a function until its test runs.
  type Call = () => readonly [unknown, string | null];
  // Each 403 row breaks one rule. The outsider names themselves rightly and fails on membership
  // alone; the companion's token passes membership and fails because `senderId` is the traveller.
  // In the missing-message row, `JSON.stringify` drops the undefined field, so the body arrives
  // without it.
  it.each<[string, Call, number, string]>([
    ['no token', () => [fromTraveller(), null], 401, 'unauthenticated'],
    ['a forged token', () => [fromTraveller(), 'forged.token.value'], 401, 'unauthenticated'],
    ['a sender outside the room', () => [{ ...fromTraveller(), senderId: outsider.uid }, outsider.idToken], 403, 'permission-denied'],
    ['another member’s id as the sender', () => [fromTraveller(), companion.idToken], 403, 'permission-denied'],
    ['a receiver who is not the other member', () => [{ ...fromTraveller(), receiverId: outsider.uid }, traveller.idToken], 403, 'permission-denied'],
    ['the sender as the receiver', () => [{ ...fromTraveller(), receiverId: traveller.uid }, traveller.idToken], 403, 'permission-denied'],
    ['malformed JSON', () => ['{"chatId": "a_b",', traveller.idToken], 400, 'invalid-argument'],
    ['a body that is not an object', () => ['["a_b"]', traveller.idToken], 400, 'invalid-argument'],
    ['a missing message', () => [{ ...fromTraveller(), message: undefined }, traveller.idToken], 400, 'invalid-argument'],
    ['a chat id without two members', () => [{ ...fromTraveller(), chatId: traveller.uid }, traveller.idToken], 400, 'invalid-argument'],
  ])('refuses %s and pushes nothing', async (_name, request, status, code) => {
    const [body, token] = request();
    const response = await post(body, token);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
    // Without this wait, a push still on its way would go unnoticed and the empty check would pass
    // wrongly.
    await turns();
    expect([...travellerPhone.pushes, ...companionPhone.pushes]).toEqual([]);
  });
});
