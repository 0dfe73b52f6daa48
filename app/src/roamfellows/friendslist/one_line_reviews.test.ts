/*
 * Checks the one-line reviews of a companion from the query to their display: which texts are kept
 * and in what order, how reviewer pictures are requested, and how name, stars and date are
 * written. The reviews are seeded once and only read afterwards, while clock, log sink and
 * recorded profile requests are renewed for each test. The app's fetch is wrapped to record the
 * user ids of each profile request before passing it on to the in-process cloud.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPublicProfileRoutes } from '../../../../cloud/endpoints/public_profiles';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { Timestamp, type WriteData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { FakeClock, setClock } from '../../toolkit/clock';
import { addLogSink } from '../../toolkit/logger';
import { fetchOneLineReviews, fetchReviewerPictures, filledStars, formatReviewDate, maskReviewerName, type OneLineEntry } from './one_line_reviews';

/**
 * Months count from 0, so this is 7 March 2026, noon local time.
 */
const NOW = new Date(2026, 2, 7, 12).getTime();
let cloud: InProcessCloud;
let app: CloudApp;
let profileRequests: string[][] = [];

beforeAll(async () => {
  cloud = await createInProcessCloud();
  if (!cloud.http.hasRoute({ method: 'POST', url: '/main/public-profiles' })) await registerPublicProfileRoutes(cloud.http, cloud);
  await cloud.createUser('reader@example.com', 'secret-pass');
  const fetchSpy: typeof fetch = async (input, init) => {
    if (String(input).endsWith('/main/public-profiles')) profileRequests.push((JSON.parse(String(init?.body)) as { userIds: string[] }).userIds);
    return cloud.fetch(input, init);
  };
  app = initializeApp({ connection: cloud.connect(), fetch: fetchSpy, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(app), 'reader@example.com', 'secret-pass');
  // The defaults carry no `oneLineReview`, so the entry 'none' lacks the key while 'null' stores
  // an explicit null.
  const review = (data: WriteData): WriteData => ({ rating: 4, goodPoints: [], badPoints: [], ...data });
  // The dated reviews are written out of order, 3, 1 and 2 seconds before NOW, so the expected
  // order can only come from sorting.
  cloud.store.commit([
    { kind: 'set', path: 'users/hong', data: { name: '홍길동', photoUrl: 'https://img.example/hong.png', email: 'secret@example.com' } },
    { kind: 'set', path: 'users/lee', data: { name: '이안' } },
    ...[
      ['old', review({ userId: 'hong', userName: '홍길동', oneLineReview: '좋았어요', createdAt: Timestamp.fromMillis(NOW - 3000) })],
      ['new', review({ userId: 'lee', userName: '이안', oneLineReview: '  ', createdAt: Timestamp.fromMillis(NOW - 1000) })],
      ['again', review({ userId: 'hong', userName: '홍길동', oneLineReview: '또 만나요', createdAt: Timestamp.fromMillis(NOW - 2000) })],
      ['undated', review({ userName: '무명', oneLineReview: '날짜 없음' })],
      ['blank', review({ userId: 'lee', oneLineReview: '', createdAt: Timestamp.fromMillis(NOW) })],
      ['none', review({ userId: 'lee', createdAt: Timestamp.fromMillis(NOW) })],
      ['null', review({ userId: 'lee', oneLineReview: null, createdAt: Timestamp.fromMillis(NOW) })],
    ].map(([id, data]) => ({ kind: 'set' as const, path: `roamfellows_users/comp/reviews/${id as string}`, data: data as WriteData })),
  ]);
});

afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  profileRequests = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both calls return a function that undoes them; the function returned below is run by vitest
  // after each test and calls the two.
  const undo = [setClock(new FakeClock(NOW)), addLogSink((line) => lines.push(line))];
  return () => {
    undo.forEach((u) => u());
    vi.restoreAllMocks();
  };
});

describe('fetchOneLineReviews', () => {
  it('keeps the texts of at least one character, newest first, an undated one as now', async () => {
    const entries = await fetchOneLineReviews('comp');
    // The undated review takes the fake clock's NOW and so leads the one dated NOW − 1000. The
    // text of 'new' is two spaces, which is kept because texts are not trimmed.
    expect(entries.map((e) => e.id)).toEqual(['undated', 'new', 'again', 'old']);
    expect(entries[0]).toEqual({ id: 'undated', oneLineReview: '날짜 없음', userName: '무명', userId: '', rating: 4, createdAt: new Date(NOW) });
    // The fifth document is 'blank', which the query returns and the loop then drops.
    expect(lines).toContain('한줄 리뷰 쿼리 결과 문서 수: 5'); // absent and null texts are not read at all
  });
});

describe('fetchReviewerPictures', () => {
  it('asks the cloud once for the distinct reviewers and never for an entry without user id', async () => {
    const entries = await fetchOneLineReviews('comp');
    const pictures = await fetchReviewerPictures(entries);
    // Ids follow the entries, newest first: 'undated' has none, 'new' gives lee, 'again' gives
    // hong, and 'old' repeats hong.
    expect(profileRequests).toEqual([['lee', 'hong']]);
    // lee was asked for too but has no photo, so the map holds no key for that id.
    expect([...pictures]).toEqual([['hong', 'https://img.example/hong.png']]);
    expect(lines).toContain('사용자 hong의 프로필 사진 URL: https://img.example/hong.png');
  });

  it('loses only the picture of a reviewer id that names no member', async () => {
    // The cast is enough here because only `userId` is read from an entry.
    const entries = ['hong', 'bad/id', ''].map((userId) => ({ userId }) as OneLineEntry);
    const pictures = await fetchReviewerPictures(entries);
    expect([...pictures]).toEqual([['hong', 'https://img.example/hong.png']]);
  });

  it('splits more than 100 reviewers over several requests and keeps going past a failed one', async () => {
    const entries = Array.from({ length: 150 }, (_, i) => ({ userId: `u${i}` }) as OneLineEntry);
    const calls: number[] = [];
    const pictures = await fetchReviewerPictures(entries, async (ids) => {
      calls.push(ids.length);
      // The first batch, u0 to u99, fails and leaves no pictures; u100 to u149 still arrive, which
      // gives the 50 below.
      if (calls.length === 1) throw new Error('busy');
      return Object.fromEntries(ids.map((id) => [id, { name: id, photoUrl: `/p/${id}.jpg` }]));
    });
    expect(calls).toEqual([100, 50]);
    expect(pictures.size).toBe(50);
    expect(pictures.get('u149')).toBe('/p/u149.jpg');
    expect(lines).toContain('사용자 프로필 가져오기 오류: Error: busy');
  });
});

describe('one-line review display', () => {
  // Names of up to two characters stay whole in front of the stars; longer ones are cut to two.
  it.each([
    ['홍길동', '홍길***'],
    ['이안', '이안***'],
    ['린', '린***'],
    ['익명', '익명***'],
  ])('%s is shown as %s', (name, masked) => {
    expect(maskReviewerName(name)).toBe(masked);
  });

  // Star k fills when k − 1 is below the rating: for 3.5 the values 0, 1, 2 and 3 qualify, so four
  // stars fill, and for 0 none does.
  it.each([
    [4, 4],
    [3.5, 4],
    [0, 0],
    [5, 5],
  ])('rating %d fills %i stars', (rating, filled) => {
    expect(filledStars(rating).filter(Boolean)).toHaveLength(filled);
  });

  it('writes the local date with two-digit month and day', () => {
    // One minute before midnight, the UTC date is already the next day in zones behind UTC, so
    // formatting in UTC would show there.
    expect(formatReviewDate(new Date(2025, 2, 7, 23, 59))).toBe('2025.03.07');
  });
});
