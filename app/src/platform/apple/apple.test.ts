import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { drivePage, type PersonAction } from '../../../../cloud/standins/signin/page_driver';
import { resetSignInSwitches, signInSwitches } from '../../../../cloud/standins/signin';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { initializeAuth, memoryStorage, type Auth } from '../auth';
import { OAuthProvider, setSignInPageOpener, signInWithProvider } from '../auth/federated';
import { appleProvider, signInWithApple } from '.';

const NAMED = '001234.apple.seed.0001';
const NAMELESS = '001234.apple.seed.0002';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let person: PersonAction;
let opened: string[];

beforeEach(async () => {
  cloud = await createInProcessCloud();
  app = initializeApp({ fetch: cloud.fetch, connection: cloud.connect() }, `apple-${Math.random()}`);
  auth = initializeAuth(app, { storage: memoryStorage() });
  opened = [];
  person = 'cancel';
  setSignInPageOpener((url) => {
    opened.push(url);
    return drivePage(cloud.fetch, url, person);
  });
});

afterEach(async () => {
  setSignInPageOpener(null);
  resetSignInSwitches();
  await deleteApp(app);
  await cloud.close();
});

describe('signInWithApple', () => {
  it('asks for "email" then "name" and signs in with the shared name', async () => {
    expect(appleProvider().getScopes()).toEqual(['email', 'name']);
    person = { choose: NAMED };
    const { user } = await signInWithApple(auth);
    expect(opened).toEqual(['/standins/apple/authorize?scope=email%20name']);
    expect(user).toMatchObject({ email: 'seoyeon@icloud.test', displayName: '이서연', photoURL: null, providerId: 'apple.com' });
    expect(auth.currentUser).toBe(user);
  });

  it.each([
    ['an Apple ID that has no name', NAMELESS, true],
    ['a person who does not share the name', NAMED, false],
  ])('signs in %s with no display name', async (_name, subject, shareName) => {
    signInSwitches.apple.shareName = shareName;
    person = { choose: subject };
    expect((await signInWithApple(auth)).user.displayName).toBeNull();
  });

  it.each([
    ['a cancelled page', 'cancel', 'popup-closed-by-user'],
    ['a failing page', 'error', 'internal-error'],
  ] as const)('fails on %s with %s and signs nobody in', async (_name, flow, code) => {
    signInSwitches.apple.flow = flow;
    await expect(signInWithApple(auth)).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });
});

describe('signInWithProvider', () => {
  it('refuses a provider without a sign-in page', async () => {
    await expect(signInWithProvider(auth, new OAuthProvider('facebook.com'))).rejects.toMatchObject({ code: 'operation-not-allowed' });
    expect(opened).toEqual([]);
  });

  it('needs a browser to show the page when no opener is set', async () => {
    setSignInPageOpener(null);
    await expect(signInWithApple(auth)).rejects.toMatchObject({ code: 'operation-not-supported-in-this-environment' });
  });
});
