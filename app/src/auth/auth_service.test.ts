/*
 * Tests the member check against a simulated sign-in world with one account, built once and reset
 * after each test. Each case writes or deletes the account's user document directly in the store,
 * signs in, and compares both the answer and the logged lines. One world serves the whole file,
 * which suits the store handle that AuthService keeps after its first call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/values';
import { getAuth, signInWithEmailAndPassword } from '../platform/auth';
import { AuthService } from './auth_service';
import { signInWorld, type SignInWorld } from './sign_in_methods/sign_in_test_fixture';

let world: SignInWorld;
let uid: string;

beforeAll(async () => {
  world = await signInWorld();
  ({ uid } = await world.cloud.createUser('tester@roamlet.test', 'secret-pass'));
});
afterEach(() => world.reset());
afterAll(() => world.close());

describe('AuthService.checkUserExists', () => {
  it.each([
    ['no user document', null, false],
    ['a document the push service made with only its token fields', { fcmToken: 'tok', tokenUpdatedAt: Timestamp.fromMillis(1) }, false],
    ['a document whose birthDate is null', { name: 'x', birthDate: null }, false],
    ['a registered member', { name: 'x', birthDate: Timestamp.fromMillis(0) }, true],
  ])('answers %s with %s', async (_case, data, expected) => {
    // The delete makes the first case independent of whatever document was there. The sign-in has
    // to come before the check, because the read needs a signed-in user.
    world.cloud.store.commit([data ? { kind: 'set', path: `users/${uid}`, data } : { kind: 'delete', path: `users/${uid}` }]);
    await signInWithEmailAndPassword(getAuth(), 'tester@roamlet.test', 'secret-pass');
    await expect(AuthService.checkUserExists(uid)).resolves.toBe(expected);
    expect(world.lines).toEqual([`🔍 Firestore에서 사용자 확인 시작 - uid: ${uid}`, `🔍 Firestore 사용자 존재 여부: ${expected}`]);
  });

  it('rejects a failed read instead of answering "new member", and logs the cause', async () => {
    // The member is registered, so an answer of false would be plainly wrong here and the refused
    // read has to surface as a rejection.
    world.register(uid);
    // Signed out, the store refuses the read of the user document.
    await expect(AuthService.checkUserExists(uid)).rejects.toThrow();
    expect(world.lines.at(-1)).toMatch(/^❌ checkUserExists 오류: .*permission/i);
  });
});
