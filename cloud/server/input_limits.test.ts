// Input past the cloud's limits, sent over the socket: each is refused with invalid-argument and one
// log line (no stack), stores nothing, and the socket keeps serving.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../../protocol/wire';
import { startCloud, type Cloud } from '../cloud';
import { openRawSocket, type RawSocket } from '../testing/socket_client';

let dataDir: string;
let cloud: Cloud;
let socket: RawSocket;
let uid: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'roamlet-limits-'));
  // Port 0 lets the system pick a free port. The cloud runs in this process, so the tests can spy
  // on its console output and read its stores directly.
  cloud = await startCloud({ port: 0, dataDir, seed: false });
  ({ uid } = await cloud.auth.createAccount({ providerId: 'password', email: 'limits@example.com', password: 'password-1' }));
  const { idToken } = await cloud.auth.signInWithPassword('limits@example.com', 'password-1');
  socket = await openRawSocket(cloud.url);
  // All tests share this one signed-in socket, so a refusal that broke it would also fail the
  // tests that follow.
  await socket.ask(JSON.stringify({ id: 1, t: 'auth', token: idToken }));
});

afterAll(async () => {
  socket.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Each row expects exactly one warning, so the spies are taken off after every test and the next
// one starts counting afresh.
afterEach(() => vi.restoreAllMocks());

/** JSON text of a value nested `levels` deep in maps; built as text so that building it needs no recursion. */
const nestedMaps = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
const nestedLists = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
/**
 * A function, because `uid` is only known once `beforeAll` has run, while the table of cases is
 * built before that.
 */
const doc = () => `users/${uid}/limits/d1`;
/**
 * The data goes in as raw JSON text. An object literal with `__proto__` would set the prototype
 * and `JSON.stringify` would then drop the key, and stringifying 100,000 nested levels would
 * overflow the stack.
 */
const setDoc = (dataJson: string, path = doc()) =>
  `{"id":7,"t":"commit","writes":[{"kind":"set","path":${JSON.stringify(path)},"data":${dataJson}}]}`;
const room = () => `chat/${uid}_companion1`;
const queryWith = (valueJson: string) =>
  `{"id":7,"t":"query","query":{"collection":"users/${uid}/limits","filters":[{"field":"a","op":"==","value":${valueJson}}],"orderBy":[]}}`;
/**
 * `bigMap(3)` gives `{"k0":0,"k1":1,"k2":2}`.
 */
const bigMap = (keys: number) => JSON.stringify(Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, i])));

describe('input past the limits', () => {
  // Several rows sit just past a limit: 501 three-byte characters make 1,503 bytes, which a check
  // that counted characters against 1,500 would let through. Each pattern names the expected
  // limit, so a row cannot pass because some other check refused it first; the tree value of 40
  // levels, for one, must reach the check for 32.
  it.each<[string, () => string, RegExp]>([
    ['a document nested 100,000 levels', () => setDoc(`{"x":${nestedMaps(100_000)}}`), /nest more than/],
    ['a list nested 100,000 levels', () => setDoc(`{"x":${nestedLists(100_000)}}`), /nest more than/],
    ['a document nested 21 levels', () => setDoc(`{"x":${nestedMaps(21)}}`), /nest more than 20 levels/],
    ['a tree value nested 100,000 levels', () => `{"id":7,"t":"tree.set","path":"${room()}/info","value":${nestedMaps(100_000)}}`, /nest more than/],
    ['a tree value nested 40 levels', () => `{"id":7,"t":"tree.set","path":"${room()}/info","value":${nestedMaps(40)}}`, /deeper than 32/],
    ['a filter value nested 100,000 levels', () => queryWith(nestedMaps(100_000)), /nest more than/],
    ['a filter value of 60,000 keys', () => queryWith(bigMap(60_000)), /larger than 7680 bytes/],
    ['a document id of 200,000 characters', () => setDoc('{}', `users/${uid}/limits/${'y'.repeat(200_000)}`), /longer than/],
    ['a document id of 1,501 bytes', () => setDoc('{}', `users/${uid}/limits/${'y'.repeat(1_501)}`), /id is longer than 1500 bytes/],
    ['a document id of 501 three-byte characters', () => setDoc('{}', `users/${uid}/limits/${'가'.repeat(501)}`), /id is longer than 1500 bytes/],
    [
      'a tree key of 769 bytes',
      () => JSON.stringify({ id: 7, t: 'tree.set', path: `${room()}/info/${'k'.repeat(769)}`, value: 1 }),
      /longer than 768 bytes/,
    ],
    ['a reserved field name', () => setDoc('{"__proto__":{"polluted":true}}'), /reserved/],
    ['a field name of 1,501 bytes', () => setDoc(JSON.stringify({ ['f'.repeat(1_501)]: 1 })), /field name: longer than 1500 bytes/],
  ])('refuses %s', async (_name, message, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = (await socket.ask(message())) as Extract<ServerMessage, { t: 'res' }>;
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // An accepted answer makes this expression `false`, which `toMatch` rejects, so the narrowing
    // cannot hide a wrong success.
    expect(!answer.ok && answer.error.message).toMatch(text);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('\n');
    expect(error).not.toHaveBeenCalled();
    // Reads the store directly, past the access rules. It can expect an empty collection only
    // because the tests that do store something use `limits_size` and `limits_ok`.
    expect(cloud.store.query({ collection: `users/${uid}/limits`, filters: [], orderBy: [] })).toEqual([]);
    expect(cloud.tree.get(`${room()}/info`).value).toBeNull();
    // The id differs from the 7 of the refused message, so this can only be the answer to the
    // ping.
    expect(await socket.ask(JSON.stringify({ id: 8, t: 'ping' }))).toMatchObject({ id: 8, ok: true });
  });

  it('refuses a document that grows past 1 MiB by an update, keeping it as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One half of 600,000 characters fits in 1 MiB (1,048,576 bytes), but two make 1,200,000 and
    // do not.
    const half = 'x'.repeat(600_000);
    const path = `users/${uid}/limits_size/d1`;
    expect(await socket.ask(setDoc(JSON.stringify({ a: half }), path))).toMatchObject({ ok: true });
    // The update carries only the second half, so neither message is too large by itself; the
    // limit has to be checked on the merged document.
    const grow = JSON.stringify({ id: 7, t: 'commit', writes: [{ kind: 'update', path, data: { b: half } }] });
    const answer = await socket.ask(grow);
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument', message: expect.stringMatching(/exceeds the maximum/) } });
    // Only `a` is left, so the refused update did not add `b`.
    expect(Object.keys(cloud.store.get(path)?.data ?? {})).toEqual(['a']);
  });

  it('takes a document nested 20 levels and a filter on a map of six hundred keys', async () => {
    const path = `users/${uid}/limits_ok/d1`;
    // Twenty maps inside `x` pass and the table's 21 are refused, so the document's own outer map
    // does not count as a level.
    expect(await socket.ask(setDoc(`{"x":${nestedMaps(20)}}`, path))).toMatchObject({ ok: true });
    // As JSON text this map is 6,381 characters, under the 7,680 bytes at which a filter value is
    // refused.
    const keys = bigMap(600);
    expect(await socket.ask(setDoc(`{"a":${keys}}`, `users/${uid}/limits_ok/d2`))).toMatchObject({ ok: true });
    // `queryWith` aims at `limits`, which must stay empty, so the collection is swapped in the
    // finished text. `d1` has no field `a`, which leaves `d2` as the only match.
    const found = await socket.ask(queryWith(keys).replace('/limits"', '/limits_ok"'));
    expect(found).toMatchObject({ ok: true, result: { docs: [{ path: `users/${uid}/limits_ok/d2` }] } });
  });
});
