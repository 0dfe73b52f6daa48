/*
 * Drives the app's own client connection and HTTP calls against a cloud inside the test process,
 * covering sign-in, error answers and snapshot delivery. Each test gets a new cloud, closed
 * afterwards, so accounts and documents don't carry over. Socket traffic arrives on later
 * event-loop turns, so the subscription test steps the loop until its events come.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SubscriptionEvent } from '../../app/src/platform/connection/types';
import { createInProcessCloud, type InProcessCloud } from './in_process';

let cloud: InProcessCloud;

beforeEach(async () => {
  cloud = await createInProcessCloud();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The in-process socket defers with setImmediate too, so deliveries already queued run before this
 * resolves.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('the in-process cloud', () => {
  it('signs a member in over its fetch and serves that member over a connection', async () => {
    await cloud.createUser('dana@example.com', 'password-1', { displayName: 'Dana' });
    const answer = await cloud.fetch('/auth/v1/signInWithPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'dana@example.com', password: 'password-1' }),
    });
    expect(answer.status).toBe(200);
    const { idToken, user } = (await answer.json()) as { idToken: string; user: { uid: string; displayName: string } };
    expect(user.displayName).toBe('Dana');

    const connection = cloud.connect();
    await connection.setToken(idToken);
    const path = `users/${user.uid}`;
    await connection.request({ t: 'commit', writes: [{ kind: 'set', path, data: { name: 'Dana' } }] });
    expect((await connection.request({ t: 'get', path })).doc?.data).toEqual({ name: 'Dana' });
    expect(cloud.store.get(path)?.data).toEqual({ name: 'Dana' });
  });

  it('answers an HTTP error in the JSON form', async () => {
    // An absolute URL works like the bare path above, since only its path and query reach the
    // routes.
    const answer = await cloud.fetch('http://localhost/auth/v1/lookup', {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  it('delivers the first snapshot on a later turn and re-opens subscriptions after the connections drop', async () => {
    const { uid, idToken } = await cloud.createUser('eli@example.com', 'password-1');
    const connection = cloud.connect();
    await connection.setToken(idToken);
    const events: SubscriptionEvent[] = [];
    connection.subscribe(
      { t: 'listen', target: { doc: `users/${uid}` } },
      (e) => events.push(e),
      (e) => {
        throw e;
      },
    );
    // Holds only while nothing is awaited after subscribe; an await would let the snapshot in.
    expect(events).toHaveLength(0);
    while (events.length === 0) await nextTurn();
    expect(events[0]).toMatchObject({ t: 'snap', doc: null });

    cloud.dropConnections();
    // One event is already in, so this waits for the snapshot that the re-opened subscription
    // brings.
    while (events.length === 1) await nextTurn();
    expect(events[1]).toMatchObject({ t: 'snap', doc: null });
    // Closing the socket removed the old session and reconnecting added one: 1 - 1 + 1 = 1.
    expect(cloud.sessions.size).toBe(1);
  });
});
