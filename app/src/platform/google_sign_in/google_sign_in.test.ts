/*
 * Drives the Google sign-in wrapper through a simulated chooser page and hands the resulting
 * tokens to the cloud's credential sign-in. The shared `world` plays the person at the page,
 * records the addresses opened and holds the auth instance, while imported switches make the
 * chooser fail on demand. Picking an account and signing in to the cloud are separate steps, so
 * the tests look at `google.currentUser` and `world.auth.currentUser` separately.
 */
import { describe, expect, it } from 'vitest';
import { signInSwitches } from '../../../../cloud/standins/signin';
import { GoogleAuthProvider, signInWithCredential } from '../auth/federated';
import { useSignInPageWorld } from '../auth/sign_in_page_test_fixture';
import { GoogleSignIn, GoogleSignInError } from '.';

const world = useSignInPageWorld('google');

describe('GoogleSignIn with the cloud chooser', () => {
  it('answers the picked account, whose tokens sign in to the cloud', async () => {
    world.person = { choose: '104857300000000000001' };
    const google = new GoogleSignIn({ baseUrl: 'http://localhost/' });
    const account = await google.signIn();
    expect(world.opened).toEqual(['http://localhost/standins/google/chooser']);
    expect(account).toMatchObject({ email: 'haneul.traveller@gmail.test', displayName: '김하늘' });
    // toBe asks for the same object, not just an equal one.
    expect(google.currentUser).toBe(account);

    const { idToken, accessToken } = await account!.authentication;
    const credential = await signInWithCredential(world.auth, GoogleAuthProvider.credential(idToken, accessToken));
    expect(credential.user).toMatchObject({ email: 'haneul.traveller@gmail.test', displayName: '김하늘', providerId: 'google.com' });
    expect(world.auth.currentUser?.uid).toBe(credential.user.uid);
    // A JWT header is JSON starting with {" and that encodes in base64url to text beginning with
    // "ey".
    expect(await credential.user.getIdToken()).toMatch(/^ey/);
  });

  it('answers an account without a picture with a null photoUrl', async () => {
    world.person = { choose: '104857300000000000002' };
    expect((await new GoogleSignIn().signIn())?.photoUrl).toBeNull();
  });

  it('answers null when the person closes the chooser, and signs nobody in', async () => {
    const google = new GoogleSignIn();
    // Closing the chooser resolves with null instead of rejecting, so callers must handle null
    // apart from errors.
    expect(await google.signIn()).toBeNull();
    expect(google.currentUser).toBeNull();
    expect(world.auth.currentUser).toBeNull();
  });

  it('fails with sign_in_failed when the chooser fails', async () => {
    signInSwitches.google.chooser = 'error';
    // Two separate attempts run, one to check the code and one to check the class; the switch
    // stays on 'error' for both.
    await expect(new GoogleSignIn().signIn()).rejects.toMatchObject({ code: 'sign_in_failed' });
    await expect(new GoogleSignIn().signIn()).rejects.toBeInstanceOf(GoogleSignInError);
  });

  it('forgets the account on signOut', async () => {
    // The test before sets this shared switch to 'error', so it is set here explicitly rather than
    // relying on test order.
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
    await expect(signInWithCredential(world.auth, credential)).rejects.toMatchObject({ code: 'invalid-credential' });
    // A refused credential must leave no user behind, so the state is checked after the rejection.
    expect(world.auth.currentUser).toBeNull();
  });
});
