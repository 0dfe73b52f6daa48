/*
 * These tests check that a device token ends up with a single member, using the real store and
 * reading documents straight after each commit. The trigger clears the earlier holders from within
 * its own query listener, so a test sees the settled state without waiting. Who keeps a token
 * depends on the order of the commits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { DocumentStore } from '../store/document_store';
import { startTokenCleanup } from './token_cleanup';

describe('startTokenCleanup', () => {
  let store: DocumentStore;
  let stop: (() => void) | undefined;

  beforeEach(() => {
    store = new DocumentStore(openDb(null));
  });
  afterEach(() => stop?.());

  // Merging keeps the member's other fields, so name and points can be checked after a token
  // moves.
  const setToken = (uid: string, token: string | null) =>
    store.commit([{ kind: 'set', path: `users/${uid}`, data: { fcmToken: token }, merge: true }]);
  const tokenOf = (uid: string) => store.get(`users/${uid}`)?.data.fcmToken;

  it('takes a token off the member who held it before, leaving their other fields', () => {
    store.commit([{ kind: 'set', path: 'users/a', data: { name: '에이', points: 100, fcmToken: 'phone-1' } }]);
    stop = startTokenCleanup(store);
    setToken('b', 'phone-1');
    expect(tokenOf('b')).toBe('phone-1');
    expect(store.get('users/a')?.data).toEqual({ name: '에이', points: 100, fcmToken: null });

    // Clearing a's token took a out of the query result, so its return counts as a new hold, later
    // than b's.
    setToken('a', 'phone-1');
    expect(tokenOf('a')).toBe('phone-1');
    expect(tokenOf('b')).toBeNull();
  });

  it('leaves members with other tokens alone, and a member storing the same token again', () => {
    stop = startTokenCleanup(store);
    setToken('a', 'phone-1');
    setToken('b', 'phone-2');
    store.commit([{ kind: 'update', path: 'users/a', data: { name: '에이', fcmToken: 'phone-1' } }]);
    expect([tokenOf('a'), tokenOf('b')]).toEqual(['phone-1', 'phone-2']);
  });

  // Stored in the order a, c, b, so that picking the winner by path, first or last, would fail.
  it('settles duplicates already stored when it starts: the latest store keeps the token', () => {
    setToken('a', 'phone-1');
    setToken('c', 'phone-1');
    setToken('b', 'phone-1');
    stop = startTokenCleanup(store);
    expect([tokenOf('a'), tokenOf('c'), tokenOf('b')]).toEqual([null, null, 'phone-1']);
  });

  it('does nothing once stopped', () => {
    stop = startTokenCleanup(store);
    stop();
    setToken('a', 'phone-1');
    setToken('b', 'phone-1');
    expect(tokenOf('a')).toBe('phone-1');
  });
});
