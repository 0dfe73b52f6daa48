/*
 * Checks the admin path from the token file, through command parsing, to the HTTP routes and their
 * effect on the cloud's data. The token tests work in temporary directories, and the parser tests
 * are pure tables of words against route and body. The route tests mount the admin routes on a
 * bare Fastify instance over an in-process cloud, and reach them through runAdminCli or through
 * raw posts for bodies the command would not send. Some tests build on earlier ones, since the
 * token directory, the cloud and the captured output are shared within their groups, so their
 * order matters.
 */
import { mkdtempSync, rmSync, statSync, chmodSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/values';
import Fastify, { type FastifyInstance } from 'fastify';
import { createInProcessCloud, injectingFetch, type InProcessCloud } from '../testing/in_process';
import type { PushMessage } from './admin_api';
import { ADMIN_USAGE, parseAdminCommand, runAdminCli } from './admin_cli';
import { registerAdminRoutes } from './admin_routes';
import { adminTokenPath, loadOrCreateAdminToken, readAdminToken } from './admin_token';

/**
 * Has the length of a real token: 32 random bytes are 256 bits, which base64url writes as 43
 * characters of 6 bits. That is also above the minimum of 32 that registerAdminRoutes demands.
 */
const TOKEN = 'a'.repeat(43);
const RESERVATION = 'roamfellows_users/comp/reservations/r1';

describe('the admin token file', () => {
  // One directory serves the whole group: the first test creates the token file in it and the next
  // one changes that file's mode.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-token-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, owner-only, and read back by the command', () => {
    const token = loadOrCreateAdminToken(dir);
    expect(token.length).toBeGreaterThanOrEqual(32);
    // The mode also carries the file type bits, so the mask 0o777 leaves just the permissions to
    // compare.
    expect(statSync(adminTokenPath(dir)).mode & 0o777).toBe(0o600);
    // The second call finds the file and reads it back. A new token at each start would lock out a
    // command that had already read the old one.
    expect(loadOrCreateAdminToken(dir)).toBe(token);
    expect(readAdminToken(dir)).toBe(token);
  });

  it('is closed to others again when found open', () => {
    // 0o644 lets group and others read. In readAdminToken 0o644 & 0o077 gives 0o044, which is not
    // zero, so the mode is set back to 0o600 before the content is read.
    chmodSync(adminTokenPath(dir), 0o644);
    readAdminToken(dir);
    expect(statSync(adminTokenPath(dir)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['no file', (d: string) => d, /No admin token/],
    ['a file without a token', (d: string) => (writeFileSync(adminTokenPath(d), 'short', { mode: 0o600 }), d), /does not hold a token/],
  ])('fails clearly with %s', (_name, prepare, message) => {
    // Each case needs its own directory, because the shared one already holds a valid token. The
    // second case puts the five characters of 'short' there, under the minimum of 32, so the
    // length check fails and not the existence check.
    const empty = mkdtempSync(join(tmpdir(), 'admin-token-'));
    try {
      expect(() => readAdminToken(prepare(empty))).toThrow(message);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  // With null there is nowhere to keep a token, so each call makes a new one; a cloud without a
  // data dir has no token file for the command to read.
  it('differs per process without a data dir', () => {
    expect(loadOrCreateAdminToken(null)).not.toBe(loadOrCreateAdminToken(null));
  });
});

describe('parseAdminCommand', () => {
  it.each([
    [['start-use', 'comp', 'r1'], '/admin/start-use', { companionId: 'comp', reservationId: 'r1' }],
    [['start-use', RESERVATION], '/admin/start-use', { reservationPath: RESERVATION }],
    [['send-message', 'trav_comp', '곧', '도착해요'], '/admin/send-companion-message', { roomId: 'trav_comp', text: '곧 도착해요' }],
    [
      ['set-operator-record', 'faq', 'f1', '{"category":"user"}', '--merge'],
      '/admin/set-operator-record',
      { collection: 'faq', id: 'f1', data: { category: 'user' }, merge: true },
    ],
    [['delete-operator-record', 'board', 'b1'], '/admin/delete-operator-record', { collection: 'board', id: 'b1' }],
    [['set-companion-status', 'comp', '--approved', 'false'], '/admin/set-companion-status', { companionId: 'comp', isApproved: false }],
  ])('%j', (argv, route, body) => {
    // The whole body is compared, so a status flag that was not given must not turn up with a
    // value: `--approved false` may not bring an isActive along.
    expect(parseAdminCommand(argv)).toEqual({ route, body });
  });

  // These fail before a request exists: no command, an unknown one, too few words, broken JSON, no
  // status flag, and a flag value other than true or false.
  it.each([
    [[]],
    [['launch']],
    [['start-use']],
    [['send-message', 'trav_comp']],
    [['set-operator-record', 'faq', 'f1', '{not json']],
    [['set-companion-status', 'comp']],
    [['set-companion-status', 'comp', '--active', 'yes']],
  ])('refuses %j', (argv) => {
    expect(() => parseAdminCommand(argv)).toThrow();
  });
});

describe('the admin routes and the command', () => {
  let cloud: InProcessCloud;
  let http: FastifyInstance;
  let adminFetch: typeof fetch;
  // Collects what would have gone to a traveller's device, so a test can check both the receiver
  // and the message.
  const pushes: { uid: string; message: PushMessage }[] = [];
  // Output of the commands issued through run, kept across tests; each test therefore looks at the
  // last line with at(-1) right after its own command.
  const lines: string[] = [];

  beforeAll(async () => {
    cloud = await createInProcessCloud();
    // The core registers its own admin routes with a random token; these tests mount them afresh with a known one.
    http = Fastify();
    // The void drops the array length that push returns, so the callback gives back nothing.
    await registerAdminRoutes(http, cloud, { token: TOKEN, sendPush: (uid, message) => void pushes.push({ uid, message }) });
    adminFetch = injectingFetch(http);
    // Written straight to the store, because the routes need existing records: a pending
    // reservation that start-use can move on, whose userId 'trav' receives the push, and an
    // active, approved companion.
    cloud.store.commit([
      { kind: 'set', path: 'roamfellows_users/comp', data: { uid: 'comp', name: '린', isActive: true, isApproved: true } },
      { kind: 'set', path: RESERVATION, data: { userId: 'trav', status: 'pending', statusHistory: [] } },
    ]);
  });

  afterAll(async () => {
    // The HTTP instance closes first, since its routes work on the store and tree of the cloud.
    await http.close();
    await cloud.close();
  });

  const run = (argv: string[], token = TOKEN) =>
    runAdminCli(argv, { baseUrl: 'http://localhost', token: () => token, fetch: adminFetch, out: (line) => lines.push(line) });

  // Goes past the command's own parsing, so broken bodies and missing fields reach the server. A
  // null token leaves the header out entirely, while '' sends "Bearer " with nothing after it.
  function post(route: string, body: string, token: string | null = TOKEN) {
    return adminFetch(route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      body,
    });
  }

  it.each([['help'], ['--help'], ['-h']])('answers %s with the usage, without the cloud or the token', async (word) => {
    // Spies stand in for both, so the test can show that neither was touched; the exit code alone
    // would not reveal a needless token read.
    const asked = vi.fn<typeof fetch>();
    const token = vi.fn(() => TOKEN);
    const out: string[] = [];
    expect(await runAdminCli([word], { baseUrl: 'http://localhost', token, fetch: asked, out: (line) => out.push(line) })).toBe(0);
    expect(out).toEqual([ADMIN_USAGE]);
    expect(asked).not.toHaveBeenCalled();
    expect(token).not.toHaveBeenCalled();
  });

  it('starts a use from the command line', async () => {
    expect(await run(['start-use', 'comp', 'r1'])).toBe(0);
    expect(JSON.parse(lines.at(-1)!)).toEqual({ reservationPath: RESERVATION, pushed: true });
    // The answer to the command is not enough: the stored record must have moved from 'pending' to
    // 'in_progress' as well.
    expect(cloud.store.get(RESERVATION)!.data.status).toBe('in_progress');
    expect(pushes.at(-1)).toMatchObject({ uid: 'trav', message: { data: { type: 'reservation_in_progress', reservation_id: 'r1' } } });
  });

  // Relies on the test before it, which has already put this reservation in progress. It names the
  // reservation by its path, so the second form of the command is exercised too.
  it('answers 409 for a use that cannot start again', async () => {
    expect(await run(['start-use', RESERVATION])).toBe(1);
    expect(lines.at(-1)).toMatch(/^Refused \(409\).*failed-precondition/);
  });

  it('sends a companion message, sets a record with a timestamp and changes a companion', async () => {
    expect(await run(['send-message', 'trav_comp', '안녕하세요'])).toBe(0);
    expect(cloud.tree.get('chat/trav_comp/info/latestMessage').value).toBe('안녕하세요');
    // The $ts tag is the wire form of a timestamp as [seconds, nanoseconds]. The check below
    // expects a real Timestamp in the store, which shows that the route decodes the record before
    // writing it.
    const record = JSON.stringify({ title: '점검 안내', created_at: { $ts: [1_750_000_000, 0] } });
    expect(await run(['set-operator-record', 'board', 'n1', record])).toBe(0);
    expect(cloud.store.get('board/n1')!.data).toEqual({ title: '점검 안내', created_at: new Timestamp(1_750_000_000, 0) });
    expect(await run(['set-companion-status', 'comp', '--active', 'false'])).toBe(0);
    expect(cloud.store.get('roamfellows_users/comp')!.data.isActive).toBe(false);
    expect(await run(['delete-operator-record', 'board', 'n1'])).toBe(0);
    expect(JSON.parse(lines.at(-1)!)).toEqual({ deleted: true });
  });

  // The wrong token is as long as the right one, so its refusal has to rest on the content and not
  // on the length.
  it.each([
    ['no token', null],
    ['a wrong token', 'b'.repeat(43)],
    ['an empty token', ''],
  ])('refuses %s and changes nothing', async (_name, token) => {
    const response = await post('/admin/set-operator-record', JSON.stringify({ collection: 'popups', id: 'x', data: { a: 1 } }), token);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
    // The body was a valid record for a permitted collection, so an empty popups/x shows that the
    // refusal came before the write.
    expect(cloud.store.get('popups/x')).toBeNull();
  });

  // Each case fails at a different stage: JSON parsing, the check for an object, decoding of tags,
  // the choice of collection, and a missing field. They must look alike to the client, with 400
  // and the code 'invalid-argument'.
  it.each([
    ['malformed JSON', '/admin/set-operator-record', '{"collection": "popups"'],
    ['a record that is no object', '/admin/set-operator-record', JSON.stringify({ collection: 'popups', id: 'x', data: [1] })],
    ['a record with a broken tag', '/admin/set-operator-record', JSON.stringify({ collection: 'popups', id: 'x', data: { $oops: 1 } })],
    ['an unknown collection', '/admin/set-operator-record', JSON.stringify({ collection: 'users', id: 'trav', data: { points: 1 } })],
    ['a message without text', '/admin/send-companion-message', JSON.stringify({ roomId: 'trav_comp' })],
  ])('answers 400 for %s and changes nothing', async (_name, route, body) => {
    const response = await post(route, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    expect(cloud.store.get('popups/x')).toBeNull();
    expect(cloud.store.get('users/trav')).toBeNull();
  });

  it('will not open with a short token', async () => {
    // A bare Fastify instance is enough, because the length check comes before the routes are
    // mounted. The function is async, so its error arrives as a rejection.
    await expect(registerAdminRoutes(Fastify(), cloud, { token: 'short' })).rejects.toThrow(/too short/);
  });
});
