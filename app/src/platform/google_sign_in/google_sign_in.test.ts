import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { drivePage, type PersonAction } from '../../../../cloud/standins/signin/page_driver';
import { resetSignInSwitches, signInSwitches } from '../../../../cloud/standins/signin';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { initializeAuth, memoryStorage, type Auth } from '../auth';
import { GoogleAuthProvider, setSignInPageOpener, signInWithCredential } from '../auth/federated';
import { GoogleSignIn, GoogleSignInError } from '.';

let cloud: InProcessCloud;
let app: CloudApp;
let auth: Auth;
let person: PersonAction;
let opened: string[];

beforeEach(async () => {
  cloud = await createInProcessCloud();
  app = initializeApp({ fetch: cloud.fetch, connection: cloud.connect() }, `google-${Math.random()}`);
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

describe('GoogleSignIn with the cloud chooser', () => {
  it('answers the picked account, whose tokens sign in to the cloud', async () => {
    person = { choose: '104857300000000000001' };
    const google = new GoogleSignIn({ baseUrl: 'http://localhost/' });
    const account = await google.signIn();
    expect(opened).toEqual(['http://localhost/standins/google/chooser']);
    expect(account).toMatchObject({ email: 'haneul.traveller@gmail.test', displayName: '김하늘' });
    expect(google.currentUser).toBe(account);

    const { idToken, accessToken } = await account!.authentication;
    const credential = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
    expect(credential.user).toMatchObject({ email: 'haneul.traveller@gmail.test', displayName: '김하늘', providerId: 'google.com' });
    expect(auth.currentUser?.uid).toBe(credential.user.uid);
    expect(await credential.user.getIdToken()).toMatch(/^ey/);
  });

  it('answers an account without a picture with a null photoUrl', async () => {
    person = { choose: '104857300000000000002' };
    expect((await new GoogleSignIn().signIn())?.photoUrl).toBeNull();
  });

  it('answers null when the person closes the chooser, and signs nobody in', async () => {
    const google = new GoogleSignIn();
    expect(await google.signIn()).toBeNull();
    expect(google.currentUser).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('fails with sign_in_failed when the chooser fails', async () => {
    signInSwitches.google.chooser = 'error';
    await expect(new GoogleSignIn().signIn()).rejects.toMatchObject({ code: 'sign_in_failed' });
    await expect(new GoogleSignIn().signIn()).rejects.toBeInstanceOf(GoogleSignInError);
  });

  it('forgets the account on signOut', async () => {
    signInSwitches.google.chooser = 'ok';
    const google = new GoogleSignIn();
    await google.signIn();
    await google.signOut();
    expect(google.currentUser).toBeNull();
  });
});

describe('signInWithCredential', () => {
  it.each([
    ['a forged ID token', GoogleAuthProvider.credential('gid.forged', null)],
    ['no token', GoogleAuthProvider.credential(null, null)],
  ])('refuses %s with invalid-credential and stays signed out', async (_name, credential) => {
    await expect(signInWithCredential(auth, credential)).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(auth.currentUser).toBeNull();
  });
});
