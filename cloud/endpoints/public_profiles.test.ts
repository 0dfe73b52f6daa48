/*
 * Posts id lists to the public-profiles endpoint of an in-process cloud and checks that only name
 * and picture come back, whatever else the user documents hold. The documents are written once and
 * shared, which works because the requests only read them. Ids without a usable profile get nulls,
 * while a malformed request is refused as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';

describe('POST /main/public-profiles', () => {
  let cloud: InProcessCloud;
  let idToken: string;

  beforeAll(async () => {
    cloud = await createInProcessCloud();
    ({ idToken } = await cloud.createUser('member@example.com', 'secret-pw'));
    // One document full of private fields, one with a null picture, and one whose name is a number
    // and whose picture is absent.
    cloud.store.commit([
      {
        kind: 'set',
        path: 'users/reviewer-1',
        data: { name: '홍길동', photoUrl: 'http://localhost/p1.jpg', email: 'hong@example.com', points: 3000, fcmToken: 'tok', birthDate: '1990' },
      },
      { kind: 'set', path: 'users/reviewer-2', data: { name: '이안', photoUrl: null } },
      { kind: 'set', path: 'users/reviewer-3', data: { name: 7, phoneNumber: '010-0000-0000' } },
    ]);
  });

  afterAll(() => cloud.close());

  // Passing undefined as the token selects the member's own through the default, while null leaves
  // the header out; the refusal table relies on both.
  function post(body: unknown, token: string | null = idToken) {
    return cloud.fetch('/main/public-profiles', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  it('answers each member’s name and picture and nothing else of the user document', async () => {
    // The numeric name of reviewer-3 and the missing document of gone both end as null.
    const response = await post({ userIds: ['reviewer-1', 'reviewer-2', 'reviewer-3', 'gone'] });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      profiles: {
        'reviewer-1': { name: '홍길동', photoUrl: 'http://localhost/p1.jpg' },
        'reviewer-2': { name: '이안', photoUrl: null },
        'reviewer-3': { name: null, photoUrl: null },
        gone: { name: null, photoUrl: null },
      },
    });
  });

  // These are texts, so they pass the list check, but none can be a document id; the store is not
  // asked for them.
  it.each([['reviewer-1/points_history/x'], [''], ['__reserved__'], ['..']])(
    'answers an empty profile for the id %j that names no member, and the others as usual',
    async (bad) => {
      const response = await post({ userIds: ['reviewer-1', bad] });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({
        profiles: { 'reviewer-1': { name: '홍길동', photoUrl: 'http://localhost/p1.jpg' }, [bad]: { name: null, photoUrl: null } },
      });
    },
  );

  // A non-text id fails the entire request, unlike the unusable texts above, and 101 ids is one
  // over the limit of 100.
  it.each([
    ['no token', { userIds: ['reviewer-1'] }, null, 401, 'unauthenticated'],
    ['a forged token', { userIds: ['reviewer-1'] }, 'forged', 401, 'unauthenticated'],
    ['malformed JSON', '{"userIds": ["reviewer-1"', undefined, 400, 'invalid-argument'],
    ['no ids', {}, undefined, 400, 'invalid-argument'],
    ['an id that is no text', { userIds: ['reviewer-1', 7] }, undefined, 400, 'invalid-argument'],
    ['101 ids', { userIds: Array.from({ length: 101 }, (_, i) => `u${i}`) }, undefined, 400, 'invalid-argument'],
  ])('refuses %s', async (_name, body, token, status, code) => {
    const response = await post(body, token);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });
});
