// The chat rules as a member meets them: requests over the cloud's WebSocket, refused or carried out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudRequestError } from '../../app/src/platform/connection/types';
import type { WebSocketConnection } from '../../app/src/platform/connection/websocket_connection';
import type { Json } from '../../protocol/values';
import { startCloud, type Cloud } from '../cloud';
import { connectToCloud } from '../testing/socket_client';

/**
 * Index into both `uids` and `clients`, so one name picks a member's id and their signed-in
 * connection. The stranger is a real member of the cloud, but not of `room`.
 */
type Who = 'traveller' | 'companion' | 'stranger';
/**
 * Taken from the client's own `request` signature, so a change to the protocol's requests shows up
 * here as a type error.
 */
type Request = Parameters<WebSocketConnection['request']>[0];

let dataDir: string;
let cloud: Cloud;
/**
 * The cast hides that this record and `clients` stay empty until `beforeAll` has run, so nothing
 * may read them while the module loads.
 */
const uids = {} as Record<Who, string>;
const clients = {} as Record<Who, WebSocketConnection>;
let room: string;
let otherRoom: string;

// One cloud serves every test here. Port 0 lets the system pick a free port, which is why clients
// connect through `cloud.url`.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-chat-rules-'));
  cloud = await startCloud({ port: 0, dataDir });
  for (const who of ['traveller', 'companion', 'stranger'] as const) {
    const account = await cloud.auth.createAccount({ providerId: 'password', email: `${who}@example.com`, password: 'password-1' });
    const { idToken } = await cloud.auth.signInWithPassword(`${who}@example.com`, 'password-1');
    uids[who] = account.uid;
    clients[who] = await connectToCloud(cloud.url, idToken);
  }
  // The traveller's uid must come first, because `chatRoomMembers` cuts the id at its first "_".
  room = `${uids.traveller}_${uids.companion}`;
  // Here the stranger stands in the traveller's place with the same companion, which makes them a
  // rightful member of this room.
  otherRoom = `${uids.stranger}_${uids.companion}`;
});

afterAll(async () => {
  // Connections close before the cloud does, and the data directory goes last, once the cloud no
  // longer uses it.
  for (const client of Object.values(clients)) client.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since the uids exist only after `beforeAll`.
 */
const fromTraveller = () => ({ senderId: uids.traveller, receiverId: uids.companion, content: '안녕하세요', timestamp: 1, isRead: false });
const fromCompanion = () => ({ senderId: uids.companion, receiverId: uids.traveller, content: 'Xin chào', timestamp: 2, isRead: false });

// Writes straight to the tree, with no member behind the write: `mayWriteTree` would refuse
// clearing `chat` as a whole because the path names no room.
beforeEach(() => {
  // A `k2` left by an earlier test would turn the next send into a change of an existing message,
  // which is judged by other rules than a new one.
  cloud.tree.set('chat', null);
  cloud.tree.set('users', null);
  // `k1` comes from the companion, so the traveller is its receiver and the one who may mark it
  // read. `note` is a field the other member may not write. The case that sets the whole entry
  // repeats it unchanged, so that `extra` alone causes the refusal.
  cloud.tree.update('', {
    [`chat/${room}`]: { messages: { k1: fromCompanion() }, info: { type: 'friends', unreadCount: 1 } },
    [`users/${uids.traveller}/chats/${room}`]: { otherUserId: uids.companion, latestMessage: 'Xin chào', timestamp: 2, unreadCount: 1 },
    [`users/${uids.companion}/chats/${room}`]: { otherUserId: uids.traveller, latestMessage: 'Xin chào', timestamp: 2, unreadCount: 0, note: 'own' },
  });
});

async function outcome(who: Who, request: Request): Promise<'done' | 'refused'> {
  try {
    await clients[who].request(request);
    return 'done';
  } catch (e) {
    // Only a refusal by the rules counts as 'refused'. Any other error fails the test, so a
    // dropped connection cannot pass for a denied write.
    if ((e as CloudRequestError).code === 'permission-denied') return 'refused';
    throw e;
  }
}

const set = (path: string, value: Json): Request => ({ t: 'tree.set', path, value });
/**
 * Keys of `updates` are paths relative to `path`; with an empty `path` they start at the root, so
 * one request can touch a message and the room's info together.
 */
const update = (path: string, updates: Record<string, Json>): Request => ({ t: 'tree.update', path, updates });
const get = (path: string): Request => ({ t: 'tree.get', path });
const block = () => update(`chat/${room}/info`, { blocked: true, blockedBy: uids.traveller, blockedAt: 5, blockType: 'customer_to_friends' });

describe('chat rooms over the socket', () => {
  // The table is built while tests are collected, before `beforeAll`, so each request is a
  // function. In the field-by-field case `k2` does not exist yet: the rule sees a message of just
  // `senderId`, finds no matching `receiverId` and refuses.
  it.each<[string, Who, () => Request, 'done' | 'refused']>([
    ['the traveller sends a message', 'traveller', () => set(`chat/${room}/messages/k2`, fromTraveller()), 'done'],
    [
      "a stranger writes into another pair's room",
      'stranger',
      () => set(`chat/${room}/messages/k2`, { ...fromTraveller(), senderId: uids.stranger }),
      'refused',
    ],
    ['a stranger writes the chat info of another pair', 'stranger', () => update(`chat/${room}/info`, { latestMessage: 'x' }), 'refused'],
    [
      'the traveller forges the companion as sender',
      'traveller',
      () => set(`chat/${room}/messages/k2`, { ...fromTraveller(), senderId: uids.companion }),
      'refused',
    ],
    [
      'the traveller addresses someone outside the room',
      'traveller',
      () => set(`chat/${room}/messages/k2`, { ...fromTraveller(), receiverId: uids.stranger }),
      'refused',
    ],
    ['a message written field by field', 'traveller', () => update(`chat/${room}/messages/k2`, { senderId: uids.traveller }), 'refused'],
    [
      'the receiver marks a message read',
      'traveller',
      () => update('', { [`chat/${room}/messages/k1/isRead`]: true, [`chat/${room}/info/unreadCount`]: 0 }),
      'done',
    ],
    ['the sender marks their own message read', 'companion', () => update('', { [`chat/${room}/messages/k1/isRead`]: true }), 'refused'],
    ['the receiver rewrites a message', 'traveller', () => update(`chat/${room}/messages/k1`, { content: '바뀜' }), 'refused'],
    ["the traveller removes the companion's message", 'traveller', () => set(`chat/${room}/messages/k1`, null), 'refused'],
    ["a stranger reads another pair's room", 'stranger', () => get(`chat/${room}/messages`), 'refused'],
    ["a stranger reads another pair's chat info", 'stranger', () => get(`chat/${room}/info/type`), 'refused'],
    ['the companion reads the room', 'companion', () => get(`chat/${room}`), 'done'],
    [
      'a member writes their own room with a third member',
      'stranger',
      () => set(`chat/${otherRoom}/messages/k1`, { ...fromTraveller(), senderId: uids.stranger }),
      'done',
    ],
  ])('%s: %s', async (_name, who, request, expected) => {
    // The request is built only now, when uids, room ids and the fresh tree are in place.
    expect(await outcome(who, request())).toBe(expected);
  });
});

describe('chat list entries over the socket', () => {
  // The traveller is the other member here, so these writes go through `otherEntryWriteAllowed`.
  // An entry's owner skips that check, which is why the traveller may remove their own entry but
  // not this one.
  const companionEntry = () => `users/${uids.companion}/chats/${room}`;
  it.each<[string, Who, () => Request, 'done' | 'refused']>([
    [
      "the traveller writes a message's fields into the companion's entry",
      'traveller',
      () => update(companionEntry(), { otherUserId: uids.traveller, latestMessage: 'hi', timestamp: 3, unreadCount: { '.sv': { increment: 1 } } }),
      'done',
    ],
    [
      "the traveller writes the block fields into the companion's entry",
      'traveller',
      () => update(companionEntry(), { blocked: true, blockedByCustomer: true }),
      'done',
    ],
    ["the traveller writes another field into the companion's entry", 'traveller', () => update(companionEntry(), { note: 'mine' }), 'refused'],
    [
      "the traveller sets the companion's whole entry with a new field",
      'traveller',
      () => set(companionEntry(), { otherUserId: uids.traveller, unreadCount: 0, note: 'own', extra: 1 }),
      'refused',
    ],
    [
      "the traveller names someone else as the companion's partner",
      'traveller',
      () => update(companionEntry(), { otherUserId: uids.stranger }),
      'refused',
    ],
    ["the traveller removes the companion's entry", 'traveller', () => set(companionEntry(), null), 'refused'],
    ['the traveller removes their own entry', 'traveller', () => set(`users/${uids.traveller}/chats/${room}`, null), 'done'],
    [
      "a stranger writes into the traveller's entry",
      'stranger',
      () => update(`users/${uids.traveller}/chats/${room}`, { unreadCount: 0 }),
      'refused',
    ],
    ["a stranger reads the traveller's chat list", 'stranger', () => get(`users/${uids.traveller}/chats`), 'refused'],
  ])('%s: %s', async (_name, who, request, expected) => {
    expect(await outcome(who, request())).toBe(expected);
  });
});

describe('a blocked room over the socket', () => {
  // The steps build on each other's stored state, so their order matters.
  it('refuses new messages from either member and keeps the block but for its holder', async () => {
    expect(await outcome('traveller', block())).toBe('done');
    expect(await outcome('companion', set(`chat/${room}/messages/k2`, fromCompanion()))).toBe('refused');
    // The block binds its holder too: a new message is refused whenever the stored `blocked` is
    // true, whoever sends it.
    expect(await outcome('traveller', set(`chat/${room}/messages/k2`, fromTraveller()))).toBe('refused');
    // Null removes a field. `unblockedAt` is not one of the block fields, so it plays no part in
    // the decision.
    const lift = update(`chat/${room}/info`, { blocked: null, blockedBy: null, blockedAt: null, blockType: null, unblockedAt: 9 });
    expect(await outcome('companion', lift)).toBe('refused');
    // Naming oneself is not enough to take over a block: the stored holder is compared with the
    // writer before the new `blockedBy` is looked at.
    expect(await outcome('companion', update(`chat/${room}/info`, { blockedBy: uids.companion }))).toBe('refused');
    expect(cloud.tree.get(`chat/${room}/info/blocked`).value).toBe(true);
    expect(await outcome('traveller', lift)).toBe('done');
    // Both earlier sends were refused, so `k2` is still free and this counts as a new message.
    expect(await outcome('companion', set(`chat/${room}/messages/k2`, fromCompanion()))).toBe('done');
  });

  it('lets a member block only in their own name', async () => {
    // No block is stored yet, so nobody holds one; the refusal comes from `blockedBy` naming
    // someone other than the writer.
    const forged = update(`chat/${room}/info`, { blocked: true, blockedBy: uids.traveller });
    expect(await outcome('companion', forged)).toBe('refused');
  });
});
