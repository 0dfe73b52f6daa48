/*
 * Checks how device tokens are issued and how pushes travel from a token or a member to the open
 * connections of an installation. The token tests use a database on disk and the HTTP route, while
 * the delivery tests use the fixture's in-process cloud with simulated devices. Sending answers at
 * once but a device receives its push later, so tests call `turns` before they look at `pushes` or
 * rely on a closed connection being noticed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { InstallationStore } from './installations';
import { createPushCloud, newInstallationId, turns, type PushCloud } from './push_fixture';
import { PUSH_TOKEN_PATH } from './push_routes';

const hello = { data: { type: 'message', chat_id: 'a_b' }, notification: { title: '안녕', body: '반가워요' } };

describe('device tokens', () => {
  it('issues one token per installation and keeps it across a restart', () => {
    // A real directory is needed because the second store must find the tokens in the file, not in
    // memory.
    const dataDir = mkdtempSync(join(tmpdir(), 'push-'));
    try {
      const first = openDb(dataDir);
      const installations = new InstallationStore(first);
      const [a, b] = [newInstallationId(), newInstallationId()];
      const tokenA = installations.tokenFor(a);
      expect(installations.tokenFor(a)).toBe(tokenA);
      expect(installations.tokenFor(b)).not.toBe(tokenA);
      first.close();

      // The constructor runs its schema again on the existing file; `IF NOT EXISTS` is what keeps
      // the stored rows.
      const restarted = new InstallationStore(openDb(dataDir));
      expect(restarted.tokenFor(a)).toBe(tokenA);
      expect(restarted.installationOf(tokenA)).toBe(a);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe(`POST ${PUSH_TOKEN_PATH}`, () => {
    let push: PushCloud;
    beforeAll(async () => {
      push = await createPushCloud();
    });
    afterAll(() => push.close());

    // Takes the raw body text so that a row can send JSON that does not parse.
    const post = (body: string) => push.cloud.fetch(PUSH_TOKEN_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

    it('answers the installation’s token', async () => {
      const installationId = newInstallationId();
      const response = await post(JSON.stringify({ installationId }));
      expect(response.status).toBe(200);
      // `tokenFor` is asked after the route has answered. Had the route not stored its token, this
      // call would issue a new random one and the two would differ.
      expect(await response.json()).toEqual({ token: push.installations.tokenFor(installationId) });
    });

    // 'a/' repeated 12 times gives 24 characters, which is within the allowed 22 to 64, so that
    // row is refused for the slash and not for its length.
    it.each([
      ['malformed JSON', '{"installationId": '],
      ['no installation id', '{}'],
      ['a short id', '{"installationId": "abc"}'],
      ['an id with a slash', JSON.stringify({ installationId: 'a/'.repeat(12) })],
    ])('refuses %s with 400', async (_name, body) => {
      const response = await post(body);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    });
  });
});

describe('PushService', () => {
  let push: PushCloud;
  // One cloud serves the whole group. Tests stay apart because each `device()` call makes a new
  // installation with its own token and its own list of pushes.
  beforeAll(async () => {
    push = await createPushCloud();
  });
  afterAll(() => push.close());

  it('delivers to every open connection of the token’s installation and to no other', async () => {
    const phone = await push.device();
    const other = await push.device();
    const outcome = push.push.sendToToken(phone.token, hello);
    await turns();
    expect(outcome).toMatchObject({ status: 'delivered', connections: 1 });
    expect(phone.pushes).toEqual([expect.objectContaining({ ...hello, messageId: expect.any(String), sentTime: expect.any(Number) })]);
    expect(other.pushes).toEqual([]);
  });

  it('answers "offline" for an installation without an open connection and keeps nothing', async () => {
    const phone = await push.device();
    phone.connection.close();
    // The cloud needs a few turns to notice the close; asked too early, it could still count the
    // connection as open.
    await turns();
    expect(push.push.sendToToken(phone.token, hello).status).toBe('offline');
  });

  it('answers "unregistered" for a token it never issued and "no-token" for a member without one', () => {
    // Neither outcome carries a `messageId`: an unknown token and a member without a token both
    // end the call before a push is built.
    expect(push.push.sendToToken('made-up', hello)).toEqual({ status: 'unregistered' });
    push.cloud.store.commit([{ kind: 'set', path: 'users/tokenless', data: { name: '토큰없음' } }]);
    expect(push.push.sendToMember('tokenless', hello)).toEqual({ status: 'no-token' });
  });

  it('sends to the member through the fcmToken of their user document', async () => {
    const phone = await push.device();
    push.cloud.store.commit([{ kind: 'set', path: 'users/m1', data: { fcmToken: phone.token } }]);
    expect(push.push.sendToMember('m1', hello).status).toBe('delivered');
    await turns();
    expect(phone.pushes).toHaveLength(1);
  });

  it('refuses a data value that is not a text', () => {
    // The double cast gets a number past the type check. The token 'any' was never issued either,
    // so the throw also shows that the message is checked before the token is looked up.
    const bad = { data: { type: 7 } } as unknown as typeof hello;
    expect(() => push.push.sendToToken('any', bad)).toThrow(/must be a text/);
  });

  describe('a connection that comes back', () => {
    // The test ends right after a send, so this lets the push still under way arrive before the
    // group's cloud is closed.
    afterEach(() => turns());

    it('gets pushes again once it has registered anew', async () => {
      const phone = await push.device();
      push.cloud.dropConnections();
      await turns(20);
      // A fresh session knows no installation until the app registers it again.
      expect(push.push.sendToToken(phone.token, hello).status).toBe('offline');
      // Registering under the same installation id is enough: the token belongs to the
      // installation and not to the connection, so `phone.token` works again unchanged.
      await phone.connection.request({ t: 'push.register', installationId: phone.installationId });
      expect(push.push.sendToToken(phone.token, hello).status).toBe('delivered');
    });
  });

  it('refuses a registration with a malformed installation id', async () => {
    const connection = push.cloud.connect();
    // 'short' has 5 characters, below the minimum of 22, and the refusal must reach the client as
    // a rejected request that keeps its error code.
    await expect(connection.request({ t: 'push.register', installationId: 'short' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
