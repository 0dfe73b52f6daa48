/*
 * Covers e-mail sign-in from the field checks to the outcome the screen acts on. The validators
 * and the error-text lookup are pure and run from tables of input and expected message. The
 * `signInWithEmail` cases share one world with two accounts, of which one has a user document, and
 * compare the returned outcome with the signed-in user and the recorded cache writes. Spies stand
 * in where a case needs a failure of its own choosing, and they are restored after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthError, getAuth } from '../../platform/auth';
import * as auth from '../../platform/auth';
import { AuthService } from '../auth_service';
import { emailSignInErrorText, signInWithEmail, validateEmail, validatePassword } from './email_sign_in';
import { signInWorld, type SignInWorld } from './sign_in_test_fixture';

describe('validateEmail', () => {
  // `%j` prints the value as JSON in the test title, which keeps the empty string and the leading
  // or trailing blanks visible.
  it.each([
    ['', '이메일을 입력해주세요'],
    ['member@roamlet.test', null],
    ['first.last-name_1@mail.co.kr', null],
    ['traveller@roamlet.travel', null], // a last label longer than four letters passes
    ['a@b.c', '유효한 이메일 주소를 입력해주세요'], // one-letter last label
    [' member@roamlet.test', '유효한 이메일 주소를 입력해주세요'], // checked as typed, not trimmed
    ['member@roamlet.test ', '유효한 이메일 주소를 입력해주세요'],
    ['member@roamlet', '유효한 이메일 주소를 입력해주세요'],
    ['mem ber@roamlet.test', '유효한 이메일 주소를 입력해주세요'],
    ['회원@roamlet.test', '유효한 이메일 주소를 입력해주세요'], // word characters are ASCII only
    ['member@@roamlet.test', '유효한 이메일 주소를 입력해주세요'],
  ])('%j → %s', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('validatePassword', () => {
  // The limit is six and inclusive: `12345` has five characters and fails, `123456` has six and
  // passes.
  it.each([
    ['', '비밀번호를 입력해주세요'],
    ['12345', '비밀번호는 최소 6자 이상이어야 합니다'],
    ['123456', null],
    ['      ', null], // blanks count as characters
  ])('%j → %s', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

describe('emailSignInErrorText', () => {
  // `toString` is a name each plain object inherits. A bare index into the table would find that
  // function, so the case holds the lookup to the table's own keys.
  it.each([
    ['user-not-found', '해당 이메일로 등록된 사용자가 없습니다.'],
    ['wrong-password', '비밀번호가 일치하지 않습니다.'],
    ['invalid-email', '유효하지 않은 이메일 형식입니다.'],
    ['invalid-credential', '로그인에 실패했습니다. 다시 시도해주세요.'],
    ['toString', '로그인에 실패했습니다. 다시 시도해주세요.'],
  ])('%s → %s', (code, text) => {
    expect(emailSignInErrorText(code)).toBe(text);
  });
});

describe('signInWithEmail', () => {
  let world: SignInWorld;
  let memberUid: string;
  let newcomerUid: string;

  beforeAll(async () => {
    world = await signInWorld();
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block and not as a destructuring assignment.
    ({ uid: memberUid } = await world.cloud.createUser('member@roamlet.test', 'roamlet-1234', {
      displayName: '테스트회원',
      photoURL: 'https://img.test/m.jpg',
    }));
    // Created without a name or photo, which is what the consent case needs to see missing values
    // become empty texts.
    ({ uid: newcomerUid } = await world.cloud.createUser('newcomer@roamlet.test', 'roamlet-1234'));
    // The other account is left unregistered on purpose; this one difference decides between the
    // outcomes `registered` and `new`.
    world.register(memberUid);
  });
  afterEach(async () => {
    // Without this the rejecting spies of the last two cases would stay in place for whatever runs
    // after them.
    vi.restoreAllMocks();
    await world.reset();
  });
  afterAll(() => world.close());

  it('signs a registered member in with the trimmed address and writes the cache in the e-mail order', async () => {
    await expect(signInWithEmail('  member@roamlet.test ', 'roamlet-1234')).resolves.toEqual({ kind: 'registered' });
    expect(getAuth().currentUser?.uid).toBe(memberUid);
    // The order is part of the expectation. `signInWithEmail` passes the first four entries;
    // `isLoggedIn` is not among them and is recorded last, once the others are written.
    expect(world.writes).toEqual([
      ['userEmail', 'member@roamlet.test'],
      ['userName', '테스트회원'],
      ['userPhotoUrl', 'https://img.test/m.jpg'],
      ['loginType', 'email'],
      ['isLoggedIn', true],
    ]);
  });

  it('hands a member without a user document to consent with empty texts for missing values', async () => {
    const outcome = await signInWithEmail('newcomer@roamlet.test', 'roamlet-1234');
    expect(outcome.kind).toBe('new');
    // Narrows the union so that `handOver` can be read; the check above has already failed the
    // test for another kind.
    if (outcome.kind !== 'new') return;
    // Takes the credential out so that the remaining plain values can be compared as a whole,
    // which also catches an unexpected extra field.
    const { credential, ...values } = outcome.handOver;
    expect(credential.user.uid).toBe(newcomerUid);
    expect(values).toEqual({ displayName: '', email: 'newcomer@roamlet.test', photoUrl: '', loginType: 'email', fcmToken: await world.pushToken() });
  });

  it.each([
    ['a wrong password', 'member@roamlet.test', 'wrong-pass'],
    ['an unknown address', 'nobody@roamlet.test', 'roamlet-1234'],
  ])('answers %s with the general failure text, as the cloud answers both alike, and writes nothing', async (_case, email, password) => {
    await expect(signInWithEmail(email, password)).resolves.toEqual({ kind: 'failed', errorText: '로그인에 실패했습니다. 다시 시도해주세요.' });
    expect(getAuth().currentUser).toBeNull();
    expect(world.writes).toEqual([]);
  });

  it('shows the distinct text of a code a back end sends', async () => {
    // The rejection has to be an `AuthError`: for another kind of error `signInWithEmail` does not
    // look at the code and answers with the generic text.
    vi.spyOn(auth, 'signInWithEmailAndPassword').mockRejectedValue(new AuthError('user-not-found', 'no user'));
    await expect(signInWithEmail('member@roamlet.test', 'roamlet-1234')).resolves.toEqual({
      kind: 'failed',
      errorText: '해당 이메일로 등록된 사용자가 없습니다.',
    });
  });

  it('keeps a member whose document cannot be read where they are, with the error, instead of sending them to consent', async () => {
    // The lookup comes after the cloud sign-in and the cache writes, so this failure meets a
    // member who is already signed in.
    vi.spyOn(AuthService, 'checkUserExists').mockRejectedValue(new Error('unavailable'));
    await expect(signInWithEmail('member@roamlet.test', 'roamlet-1234')).resolves.toEqual({
      kind: 'failed',
      errorText: '로그인 중 오류가 발생했습니다. 다시 시도해주세요.',
    });
    // The failed outcome does not undo the sign-in: the member is still the current user.
    expect(getAuth().currentUser?.uid).toBe(memberUid);
  });
});
