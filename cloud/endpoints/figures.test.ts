/*
 * Pins down the figures shown for companions: how promptly they answer, which days are booked and
 * how many uses are completed. The first two groups call the pure functions with small chat trees
 * and date texts; the last seeds one cloud and asks the endpoints over HTTP. Chat rooms in both
 * come from the same builder, which turns senders and minutes into stored messages. The endpoint
 * cases only read, so they can share a cloud and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../protocol/values';
import { createInProcessCloud, type InProcessCloud } from '../testing/in_process';
import { isoDayOfUseDate, responseRate } from './figures';

const MIN = 60_000;
/**
 * Date.UTC counts months from 0, so 5 is June: 1 June 2025, 10:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 1, 10, 0, 0);

/**
 * A null minute stands for a message stored without a timestamp.
 */
type Line = [sender: 't' | 'c', minute: number | null];

/** A room of traveller `t` and companion `c`; each line is a sender and a minute after 10:00. */
function room(lines: Line[], t = 'trav', c = 'comp'): Json {
  // Keys follow the order of the lines, not of the minutes, so a case can store messages out of
  // time order.
  const messages: Record<string, Json> = {};
  lines.forEach(([sender, minute], i) => {
    const message: Record<string, Json> = { senderId: sender === 't' ? t : c, content: `m${i}` };
    // Minute 4 becomes T0 + 240,000 ms. For null the field is left out entirely instead of being
    // stored as null.
    if (minute !== null) message.timestamp = T0 + minute * MIN;
    // Padding keeps text order equal to line order: without it `k10` would sort before `k2`.
    messages[`k${String(i).padStart(3, '0')}`] = message;
  });
  return { messages };
}

describe('responseRate', () => {
  // The rate is a percentage of the companion's answers. An answer is a companion message that
  // follows a traveller's, and it counts as quick up to and including five minutes. With lines t0,
  // c3, c30 the last one follows the companion's own message and is no answer, so the rate is 100,
  // not 50. In the case of eight, the first reply takes one minute and the other seven take ten
  // each, giving 1/8 = 12.5. Rooms are pooled before dividing: one reply in 2 minutes and one in 9
  // give 50.
  it.each<[string, Json, number]>([
    ['no chat node', null, 0],
    [
      'no room of the companion',
      {
        trav_other: room(
          [
            ['t', 0],
            ['c', 1],
          ],
          'trav',
          'other',
        ),
      },
      0,
    ],
    [
      'an answer after four minutes',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 4],
        ]),
      },
      100,
    ],
    [
      'an answer after six minutes',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 6],
        ]),
      },
      0,
    ],
    [
      'an answer exactly five minutes later',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 5],
        ]),
      },
      100,
    ],
    [
      'two traveller messages, then the answer',
      {
        trav_comp: room([
          ['t', 0],
          ['t', 1],
          ['c', 3],
        ]),
      },
      100,
    ],
    [
      'the companion writing twice',
      {
        trav_comp: room([
          ['c', 0],
          ['c', 2],
        ]),
      },
      0,
    ],
    [
      'a quick answer, then a late second one',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 3],
          ['c', 30],
        ]),
      },
      100,
    ],
    [
      'one quick answer of eight',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 1],
          ...Array.from({ length: 7 }, (_, i): Line[] => [
            ['t', 10 + i * 20],
            ['c', 20 + i * 20],
          ]).flat(),
        ]),
      },
      12.5,
    ],
    [
      'messages out of key order',
      {
        trav_comp: room([
          ['c', 4],
          ['t', 0],
        ]),
      },
      100,
    ],
    [
      'a message without time sorts first',
      {
        trav_comp: room([
          ['t', null],
          ['c', 1],
        ]),
      },
      0,
    ],
    [
      'the companion id only at the start of the key',
      {
        comp_trav: room(
          [
            ['t', 0],
            ['c', 1],
          ],
          'trav',
          'comp',
        ),
      },
      0,
    ],
    ['a room without messages', { trav_comp: { info: { type: 'friends' } } }, 0],
    [
      'a time that is no whole number spoils the figure',
      {
        trav_comp: room([
          ['t', 0],
          ['c', 1],
        ]),
        x_comp: { messages: { a: { senderId: 'x', timestamp: '1' }, b: { senderId: 'comp', timestamp: 2 } } },
      },
      0,
    ],
    [
      'rooms of several travellers together',
      {
        a_comp: room(
          [
            ['t', 0],
            ['c', 2],
          ],
          'a',
        ),
        b_comp: room(
          [
            ['t', 0],
            ['c', 9],
          ],
          'b',
        ),
      },
      50,
    ],
  ])('%s', (_name, chat, rate) => {
    // Exact comparison works because 0, 12.5, 50 and 100 have exact floating-point values; a share
    // such as two thirds needs the looser check below.
    expect(responseRate(chat, 'comp')).toBe(rate);
  });

  // The replies take 1, 2 and 20 minutes, so two of three are quick: 66.66…, which becomes 67 only
  // when the caller rounds it.
  it('answers the unrounded share: two quick replies of three', () => {
    const chat = {
      trav_comp: room([
        ['t', 0],
        ['c', 1],
        ['t', 10],
        ['c', 12],
        ['t', 20],
        ['c', 40],
      ]),
    };
    expect(responseRate(chat, 'comp')).toBeCloseTo(200 / 3, 10);
    expect(Math.round(responseRate(chat, 'comp'))).toBe(67);
  });
});

// The input is the Korean date text that reservations store in `useDate`. Month and day gain
// leading zeros on the way out, so `3월 7일` ends in `03-07`, while an input that already has them
// is refused. 29 February passes in 2024, a leap year, and gives null in 2025.
describe('isoDayOfUseDate', () => {
  it.each([
    ['2025년 3월 7일', '2025-03-07'],
    ['2025년 12월 24일', '2025-12-24'],
    ['2024년 2월 29일', '2024-02-29'],
    ['2025년 2월 29일', null], // no such day
    ['2025년 03월 07일', null], // the calendar writes no leading zeros, so this text books no day
    ['2025-03-07', null],
    ['', null],
  ])('%s → %s', (useDate, day) => {
    expect(isoDayOfUseDate(useDate)).toBe(day);
  });
});

describe('the figures endpoints', () => {
  let cloud: InProcessCloud;
  let idToken: string;

  beforeAll(async () => {
    cloud = await createInProcessCloud();
    ({ idToken } = await cloud.createUser('member@example.com', 'secret-pw'));
    // The default `userId` is not the caller's, so the figures are shown to cover reservations
    // made by other travellers. A null status leaves the field out, which is how r6 comes to have
    // none.
    const reservation = (status: string | null, useDate: string, userId = 'other-traveller') => ({
      userId,
      useDate,
      ...(status === null ? {} : { status }),
    });
    // For `comp`, r1 and r2 make the completed count 2. The booked days come from r4 (30 June) and
    // from r3 and r5, which share 5 July and must yield one entry. r6 has no status, r7 a status
    // that books no day, and r8 no date. `solo` is there to show that counts are kept per
    // companion.
    cloud.store.commit([
      { kind: 'set', path: 'roamfellows_users/comp', data: { uid: 'comp', name: '린' } },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r1', data: reservation('completed', '2025년 5월 1일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r2', data: reservation('completed', '2025년 5월 2일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r3', data: reservation('pending', '2025년 7월 5일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r4', data: reservation('in_progress', '2025년 6월 30일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r5', data: reservation('pending', '2025년 7월 5일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r6', data: reservation(null, '2025년 8월 1일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r7', data: reservation('payment_completed', '2025년 8월 2일') },
      { kind: 'set', path: 'roamfellows_users/comp/reservations/r8', data: { status: 'pending' } },
      { kind: 'set', path: 'roamfellows_users/solo/reservations/r1', data: reservation('completed', '2025년 5월 3일') },
    ]);
    // The first reply takes 2 minutes and the second 15 (30 to 45), so one of two is quick and the
    // profile's response rate is 50.
    cloud.tree.set('chat', {
      trav_comp: room([
        ['t', 0],
        ['c', 2],
        ['t', 30],
        ['c', 45],
      ]) as Json,
    });
  });

  afterAll(() => cloud.close());

  // Passing `undefined` as the token falls back to the member's `idToken`, read at the time of the
  // call; passing null sends no Authorization header. The refusal table needs both meanings.
  function post(route: string, body: unknown, token: string | null = idToken) {
    return cloud.fetch(route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  // `comp` is asked for twice and appears once, as the answer is keyed by id. An id without any
  // reservations gets a zero rather than being left out, so a caller finds an entry for each id it
  // sent.
  it('counts the completed uses of a batch of companions in one request', async () => {
    const response = await post('/main/companion-figures', { companionIds: ['comp', 'solo', 'nobody', 'comp'] });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      figures: { comp: { completedCount: 2 }, solo: { completedCount: 1 }, nobody: { completedCount: 0 } },
    });
  });

  // The whole answer is compared, so a reservation's traveller or status leaking into it would
  // fail the test.
  it('answers a profile its completed uses, response rate and booked days only', async () => {
    const response = await post('/main/companion-profile-figures', { companionId: 'comp' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      completedCount: 2,
      responseRate: 50,
      // Pending and running uses only, each day once, in order; a reservation without a day books none.
      bookedDates: ['2025-06-30', '2025-07-05'],
    });
  });

  // The id has neither a user document nor a chat room, and that is answered with zeros and an
  // empty list, not with an error.
  it('answers zeros for a companion with nothing yet', async () => {
    const response = await post('/main/companion-profile-figures', { companionId: 'new-companion' });
    expect(await response.json()).toEqual({ completedCount: 0, responseRate: 0, bookedDates: [] });
  });

  // Rows that need a signed-in member give `undefined` as the token, because `idToken` is still
  // unset when this table is built. An id with slashes is refused since ids become part of a store
  // path, where `comp/reservations/r1` would reach into another collection. 101 ids is one more
  // than a batch may hold.
  it.each([
    ['no token', '/main/companion-figures', { companionIds: ['comp'] }, null, 401, 'unauthenticated'],
    ['a forged token', '/main/companion-figures', { companionIds: ['comp'] }, 'not-a-token', 401, 'unauthenticated'],
    ['no token (profile)', '/main/companion-profile-figures', { companionId: 'comp' }, null, 401, 'unauthenticated'],
    ['malformed JSON', '/main/companion-figures', '{"companionIds": [', undefined, 400, 'invalid-argument'],
    ['a body that is no object', '/main/companion-figures', '["comp"]', undefined, 400, 'invalid-argument'],
    ['ids that are no list', '/main/companion-figures', { companionIds: 'comp' }, undefined, 400, 'invalid-argument'],
    ['an id that is no text', '/main/companion-figures', { companionIds: ['comp', 7] }, undefined, 400, 'invalid-argument'],
    ['an id holding a path', '/main/companion-figures', { companionIds: ['comp/reservations/r1'] }, undefined, 400, 'invalid-argument'],
    ['101 ids', '/main/companion-figures', { companionIds: Array.from({ length: 101 }, (_, i) => `c${i}`) }, undefined, 400, 'invalid-argument'],
    ['no companion id', '/main/companion-profile-figures', {}, undefined, 400, 'invalid-argument'],
    ['an empty companion id', '/main/companion-profile-figures', { companionId: '' }, undefined, 400, 'invalid-argument'],
  ])('refuses %s', async (_name, route, body, token, status, code) => {
    const response = await post(route, body, token);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  // The other side of the limit, where 100 must still pass. The ids are all different, so the
  // answer has 100 keys although none of these companions has any data.
  it('takes a batch of exactly 100 ids', async () => {
    const response = await post('/main/companion-figures', { companionIds: Array.from({ length: 100 }, (_, i) => `c${i}`) });
    expect(response.status).toBe(200);
    expect(Object.keys(((await response.json()) as { figures: object }).figures)).toHaveLength(100);
  });
});
