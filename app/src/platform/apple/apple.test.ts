import { describe, expect, it } from 'vitest';
import { signInSwitches } from '../../../../cloud/standins/signin';
import { OAuthProvider, setSignInPageOpener, signInWithProvider } from '../auth/federated';
import { useSignInPageWorld } from '../auth/sign_in_page_test_fixture';
import { appleProvider, signInWithApple } from '.';

const NAMED = '001234.apple.seed.0001';
const NAMELESS = '001234.apple.seed.0002';

const world = useSignInPageWorld('apple');

describe('signInWithApple', () => {
  it('asks for "email" then "name" and signs in with the shared name', async () => {
    // The order counts: the scopes appear in the page's address in the same sequence, joined by an
    // encoded space.
    expect(appleProvider().getScopes()).toEqual(['email', 'name']);
    world.person = { choose: NAMED };
    const { user } = await signInWithApple(world.auth);
    expect(world.opened).toEqual(['/standins/apple/authorize?scope=email%20name']);
    expect(user).toMatchObject({ email: 'seoyeon@icloud.test', displayName: '이서연', photoURL: null, providerId: 'apple.com' });
    // The very same object must be the current user, not just an equal one.
    expect(world.auth.currentUser).toBe(user);
  });

  // The two rows part the causes: the first shares the name but has none, the second has one but
  // keeps it back. Both must end in null, not in an empty text.
  it.each([
    ['an Apple ID that has no name', NAMELESS, true],
    ['a person who does not share the name', NAMED, false],
  ])('signs in %s with no display name', async (_name, subject, shareName) => {
    signInSwitches.apple.shareName = shareName;
    world.person = { choose: subject };
    expect((await signInWithApple(world.auth)).user.displayName).toBeNull();
  });

  it.each([
    ['a cancelled page', 'cancel', 'popup-closed-by-user'],
    ['a failing page', 'error', 'internal-error'],
  ] as const)('fails on %s with %s and signs nobody in', async (_name, flow, code) => {
    // The switch is set before the page opens, so the flow ends without a person being chosen.
    signInSwitches.apple.flow = flow;
    await expect(signInWithApple(world.auth)).rejects.toMatchObject({ code });
    expect(world.auth.currentUser).toBeNull();
  });
});

describe('signInWithProvider', () => {
  it('refuses a provider without a sign-in page', async () => {
    await expect(signInWithProvider(world.auth, new OAuthProvider('facebook.com'))).rejects.toMatchObject({ code: 'operation-not-allowed' });
    // The refusal has to come before any page is shown.
    expect(world.opened).toEqual([]);
  });

  it('needs a browser to show the page when no opener is set', async () => {
    // Clearing the opener leaves the flow to look for a real browser window, which this test run
    // does not offer.
    setSignInPageOpener(null);
    await expect(signInWithApple(world.auth)).rejects.toMatchObject({ code: 'operation-not-supported-in-this-environment' });
  });
});
