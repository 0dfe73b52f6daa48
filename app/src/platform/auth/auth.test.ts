/*
 * Runs the auth module's sign-in, session, token refresh and profile code against a cloud held in
 * the same process, with a fresh cloud and one password account for each test. Tests get their app
 * from `client()`, which wraps the connection and the fetch so that handed-over tokens and
 * requested routes can be checked, and supplies a clock the test can move. Apps are collected as
 * they are made and deleted before their cloud closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { CloudConnection } from '../connection/types';
import { DEFAULT_APP_NAME, deleteApp, initializeApp, type CloudApp } from '../app';
import {
  getIdToken,
  initializeAuth,
  memoryStorage,
  onAuthStateChanged,
  reload,
  SESSION_KEY,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthStorage,
  type User,
} from '.';

const EMAIL = 'member@example.com';
const PASSWORD = 'secret-pass';

let cloud: InProcessCloud;
let apps: CloudApp[] = [];
/**
 * Not reset between tests, so every default app name is new; a call that passes its own name
 * leaves the count alone.
 */
let appCount = 0;
let uid: string;

beforeEach(async () => {
  cloud = await createInProcessCloud();
  ({ uid } = await cloud.createUser(EMAIL, PASSWORD, { displayName: '여행자' }));
});

afterEach(async () => {
  for (const app of apps) await deleteApp(app);
  apps = [];
  await cloud.close();
});

interface Client {
  app: CloudApp;
  auth: Auth;
  tokens: (string | null)[];
  storage: AuthStorage;
  routes: string[];
  /**
   * An object, not a bare number: the auth instance reads `clock.now` through a closure, so a
   * test's change is seen on the next read.
   */
  clock: { now: number };
}

/** An app whose connection records every token handed to it and whose fetch records each route. */
function client(storage: AuthStorage = memoryStorage(), name = `auth-test-${++appCount}`): Client {
  const tokens: (string | null)[] = [];
  const routes: string[] = [];
  const connection = cloud.connect();
  const recording: CloudConnection = {
    request: (m) => connection.request(m),
    subscribe: (m, onEvent, onError) => connection.subscribe(m, onEvent, onError),
    onPush: (l) => connection.onPush(l),
    registerInstallation: (id) => connection.registerInstallation(id),
    close: () => connection.close(),
    // Records before forwarding, so a token counts as handed over even if the connection then
    // fails. Sign-out shows up as null.
    setToken: (token) => {
      tokens.push(token);
      return connection.setToken(token);
    },
  };
  const fetchRecording: typeof fetch = (input, init) => {
    // The base matters only when the address is relative; `pathname` drops any query, so tests
    // compare bare routes.
    routes.push(new URL(String(input), 'http://localhost').pathname);
    return cloud.fetch(input, init);
  };
  const clock = { now: Date.now() };
  const app = initializeApp({ connection: recording, fetch: fetchRecording }, name);
  apps.push(app);
  // The clock stands still until a test moves it. Moving it does not fire the refresh timer, which
  // waits in real time; a refresh happens when a token is next asked for.
  return { app, auth: initializeAuth(app, { storage, now: () => clock.now }), tokens, storage, routes, clock };
}

function states(auth: Auth) {
  const seen: (string | null)[] = [];
  const unsubscribe = onAuthStateChanged(auth, (user: User | null) => seen.push(user?.uid ?? null));
  return { seen, unsubscribe };
}

describe('onAuthStateChanged', () => {
  it('reports the signed-out state at once, then each sign-in and sign-out', async () => {
    const { auth } = client();
    const listener = states(auth);
    // The first report is queued as a microtask on subscribing, ahead of this continuation, so one
    // turn is enough. Without it the list would still be empty.
    await Promise.resolve();
    expect(listener.seen).toEqual([null]);
    await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await signOut(auth);
    expect(listener.seen).toEqual([null, uid, null]);
    listener.unsubscribe();
    await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    expect(listener.seen).toEqual([null, uid, null]);
  });

  it('a listener added while signed in gets the member first, without a network wait', async () => {
    const { auth } = client();
    await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    const listener = states(auth);
    await Promise.resolve();
    expect(listener.seen).toEqual([uid]);
  });
});

describe('signInWithEmailAndPassword', () => {
  it('signs in with the account profile and hands the ID token to the connection', async () => {
    const { auth, tokens } = client();
    const credential = await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    expect(auth.currentUser).toBe(credential.user);
    expect(credential.user).toMatchObject({ uid, email: EMAIL, displayName: '여행자', providerId: 'password' });
    // `tokens` is compared after `getIdToken` has settled, so a needless refresh would show up
    // here as a second entry.
    expect(tokens).toEqual([await getIdToken(credential.user)]);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(tokens.at(-1)).toBeNull();
  });

  it.each([
    ['a wrong password', EMAIL, 'not-the-password', 'invalid-credential'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD, 'invalid-credential'],
    ['a malformed e-mail', 'not-an-email', PASSWORD, 'invalid-email'],
  ])("%s fails with the cloud's bare code", async (_name, email, password, code) => {
    const { auth, tokens } = client();
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
    // The error is thrown before a session is made, and starting without a stored session hands
    // over nothing, not even null.
    expect(tokens).toEqual([]);
  });

  it('a network failure is network-request-failed', async () => {
    // Built by hand because the fetch has to reject; the app must then be added to `apps` here for
    // the cleanup to delete it.
    const app = initializeApp({ connection: cloud.connect(), fetch: () => Promise.reject(new TypeError('fetch failed')) }, `auth-test-${++appCount}`);
    apps.push(app);
    const auth = initializeAuth(app, { storage: memoryStorage() });
    await expect(signInWithEmailAndPassword(auth, EMAIL, PASSWORD)).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});

describe('signInWithCustomToken', () => {
  it('signs in the uid the token names', async () => {
    const { auth } = client();
    const token = await cloud.auth.mintCustomToken('kakao:12345');
    const { user } = await signInWithCustomToken(auth, token);
    expect(user.uid).toBe('kakao:12345');
    await expect(signInWithCustomToken(auth, 'forged')).rejects.toMatchObject({ code: 'invalid-custom-token' });
  });
});

describe('session', () => {
  it('survives a reload: the stored session signs the next start in and reaches its connection', async () => {
    const storage = memoryStorage();
    // The storage key depends on the app name, so both clients need the same name for the second
    // to find the first one's session.
    const first = client(storage, DEFAULT_APP_NAME);
    await signInWithEmailAndPassword(first.auth, EMAIL, PASSWORD);
    expect(storage.get(SESSION_KEY)).toContain(uid);
    await deleteApp(first.app);
    // Already deleted above, so it is taken off the list to keep `afterEach` from deleting it
    // again.
    apps = apps.filter((a) => a !== first.app);

    const second = client(storage, DEFAULT_APP_NAME);
    // The constructor reads storage synchronously, so the member is there before anything is
    // awaited; only handing over the token takes until `authStateReady()`.
    expect(second.auth.currentUser?.uid).toBe(uid);
    await second.auth.authStateReady();
    expect(second.tokens).toEqual([first.tokens[0]]);
    await signOut(second.auth);
    expect(storage.get(SESSION_KEY)).toBeNull();
  });

  it('a damaged stored session is dropped', () => {
    const storage = memoryStorage();
    storage.set(SESSION_KEY, '{not json');
    expect(client(storage, DEFAULT_APP_NAME).auth.currentUser).toBeNull();
    expect(storage.get(SESSION_KEY)).toBeNull();
  });

  it('refreshes the ID token when it is about to expire', async () => {
    const { auth, routes, clock, tokens } = client();
    const { user } = await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    expect(await getIdToken(user)).toBe(tokens[0]);
    expect(routes.filter((r) => r === '/auth/v1/token')).toHaveLength(0);
    // Two hours is 7,200 s. A refresh is due once five minutes (300 s) or less remain, so any
    // token issued for up to 7,500 s is now refreshed.
    clock.now += 2 * 60 * 60_000;
    const fresh = await getIdToken(user);
    expect(routes.filter((r) => r === '/auth/v1/token')).toHaveLength(1);
    expect(tokens.at(-1)).toBe(fresh);
  });

  it('a revoked session is signed out when the refresh is refused', async () => {
    const { auth, clock } = client();
    const { user } = await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    const listener = states(auth);
    await Promise.resolve();
    // Only the refresh token in memory is spoiled; the ID token and its expiry stay, so the clock
    // must also move before a refresh is tried.
    user.tokens = { ...user.tokens, refreshToken: 'revoked' };
    clock.now += 2 * 60 * 60_000;
    await expect(getIdToken(user)).rejects.toMatchObject({ code: 'unauthenticated' });
    // The sign-out is awaited before the refresh error is rethrown, so state and listeners are
    // already up to date when `getIdToken` rejects.
    expect(auth.currentUser).toBeNull();
    expect(listener.seen).toEqual([uid, null]);
  });
});

describe('profile', () => {
  it('updateProfile changes the named fields of the same user object; reload reads them back', async () => {
    const { auth, storage } = client();
    const { user } = await signInWithEmailAndPassword(auth, EMAIL, PASSWORD);
    await updateProfile(user, { photoURL: 'https://example.com/me.jpg' });
    expect(auth.currentUser).toBe(user);
    expect(user).toMatchObject({ displayName: '여행자', photoURL: 'https://example.com/me.jpg' });
    // Changes the account at the cloud behind the client's back, so `user` keeps the old name
    // until `reload`.
    await cloud.auth.updateProfile(uid, { displayName: '새 이름' });
    await reload(user);
    expect(user.displayName).toBe('새 이름');
    // Reloading the current member also rewrites the stored session, here under the key with the
    // app name appended because this is not the default app.
    expect(storage.get(`${SESSION_KEY}:${auth.name}`)).toContain('새 이름');
  });
});
