/*
 * Puts the access rules to the test directly, without a server or a store, by asking for each kind
 * of record who may read, write or query it. The helpers call one rule function each and turn a
 * permission refusal into false, while any other error fails the test. Stored data that a rule
 * needs beside the record itself is handed in through small lookup functions. The tables start
 * from a record that is accepted and change a detail or the caller, so a refused row points at the
 * rule that refused it.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../errors';
import { Timestamp, type DocData, type Json } from '../../protocol/values';
import type { QuerySpec } from '../../protocol/query';
import type { StoredDoc, StoreWrite } from '../store/types';
import { accessRules } from './access_rules';
import { chatRoomMembers } from './chat_room';
import type { AuthContext } from './types';

/**
 * The uids are tied to the paths below: t1 is the traveller and c1 the companion in room `t1_c1`
 * and in `roamfellows_users/c1`, while t2 is a signed-in member with no part in either. A
 * signed-out caller is null, not an object without a uid.
 */
const OWNER: AuthContext = { uid: 't1', email: 't1@example.com' };
const OTHER: AuthContext = { uid: 't2', email: 't2@example.com' };
const COMPANION: AuthContext = { uid: 'c1', email: null };
const SIGNED_OUT: AuthContext = null;

/**
 * A fixed time keeps the before and after versions of a record equal in their timestamps, so a
 * rule that compares fields sees only the change a row makes on purpose.
 */
const T0 = new Timestamp(1_700_000_000, 0);

function stored(path: string, data: DocData): StoredDoc {
  return { path, data, version: 1, createTime: T0, updateTime: T0 };
}

/** true when allowed, false when refused with permission-denied; any other error is a fault. */
function allowed(run: () => void): boolean {
  try {
    run();
    return true;
  } catch (e) {
    if (e instanceof CloudError && e.code === 'permission-denied') {
      // The text is checked as well as the code, so a refusal reads the same whichever rule caused
      // it.
      expect(e.message).toBe('Missing or insufficient permissions.');
      return false;
    }
    // Without this rethrow, a crash inside a rule would pass for a refusal, and rows that expect
    // false would succeed for the wrong reason.
    throw e;
  }
}

/**
 * Null data stands for a document that does not exist, which lets rows check reads of missing
 * documents too.
 */
function read(auth: AuthContext, path: string, data: DocData | null): boolean {
  return allowed(() => accessRules.checkDocRead(auth, path, data));
}

/** A write judged on the document before and after it; `after` null deletes; `others` are stored beside it. */
function write(auth: AuthContext, path: string, before: DocData | null, after: DocData | null, others: Record<string, DocData> = {}): boolean {
  // The kind of write follows from the two states: no `after` is a delete, even if nothing was
  // there before; no `before` is a set; both present make an update. The data given for an update
  // is the whole resulting document and not only the changed fields, so a field missing from
  // `after` counts as removed.
  const op: StoreWrite =
    after === null ? { kind: 'delete', path } : before === null ? { kind: 'set', path, data: after } : { kind: 'update', path, data: after };
  // The guard is built for one caller and one lookup, then applied to one write. A path that is
  // not in `others` reads as null, so by default the neighbouring documents do not exist.
  return allowed(() => accessRules.docWriteGuard(auth, (p) => others[p] ?? null)(op, before && stored(path, before), after));
}

/**
 * These are the values a new member may give themselves: 3000 points, a usage count of 0 and
 * premium on. Rows that alter the points or the premium flag are refused even when the document is
 * being created.
 */
const SIGN_UP = { name: '여행자', birthDate: T0, points: 3000, usage_count: 0, is_premium: true };
const REGISTERED = { ...SIGN_UP, fcmToken: 'tok' };

describe('user documents', () => {
  const me = 'users/t1';
  // Once points are stored, the owner may not move them in either direction: 3000 to 6000 is
  // refused, and so is 100 back to the sign-up value of 3000, which would otherwise refill spent
  // points. A document holding only `fcmToken` has no points yet, so sign-up may still arrive as
  // an update to it. Name and token stay free to change, and the token may be set to null.
  it.each([
    ['the owner reads', () => read(OWNER, me, REGISTERED), true],
    ['the owner reads their missing document', () => read(OWNER, me, null), true],
    ['another member reads', () => read(OTHER, me, REGISTERED), false],
    ['a signed-out client reads', () => read(SIGNED_OUT, me, REGISTERED), false],
    ['the owner signs up with the sign-up values', () => write(OWNER, me, null, SIGN_UP), true],
    ['the owner creates a token-only document', () => write(OWNER, me, null, { fcmToken: 'tok' }), true],
    ['sign-up merges into a token-only document', () => write(OWNER, me, { fcmToken: 'a' }, { ...SIGN_UP, fcmToken: 'b' }), true],
    ['sign-up with more points', () => write(OWNER, me, null, { ...SIGN_UP, points: 999_999 }), false],
    ['sign-up with is_premium false', () => write(OWNER, me, null, { ...SIGN_UP, is_premium: false }), false],
    ['the owner changes name and token', () => write(OWNER, me, REGISTERED, { ...REGISTERED, name: 'x', fcmToken: null }), true],
    ['the owner raises points', () => write(OWNER, me, REGISTERED, { ...REGISTERED, points: 6000 }), false],
    ['the owner resets raised points to the sign-up value', () => write(OWNER, me, { ...REGISTERED, points: 100 }, REGISTERED), false],
    ['the owner removes points', () => write(OWNER, me, REGISTERED, { name: 'x', is_premium: true }), false],
    ['the owner sets their referrer_code', () => write(OWNER, me, REGISTERED, { ...REGISTERED, referrer_code: 'ABC' }), false],
    ['the owner deletes the document', () => write(OWNER, me, REGISTERED, null), false],
    ['another member updates it', () => write(OTHER, me, REGISTERED, { ...REGISTERED, name: 'x' }), false],
    ['a signed-out client creates it', () => write(SIGNED_OUT, me, null, { fcmToken: 'tok' }), false],
  ])('%s → %s', (_name, run, expected) => {
    // The rule runs here, inside the test, because the rows hold functions; an unexpected error
    // therefore fails its own row instead of stopping the whole table from loading.
    expect(run()).toBe(expected);
  });
});

describe('sub-collections of a user document', () => {
  const plan = 'users/t1/plan_requests/p1';
  const data = { location: { nationality: 'JP', city: 'TYO' } };
  // Owners have full control of their plan requests, but `points_history` under the same user
  // document is an exception: they may read it and may not add, edit or delete entries. A general
  // rule for sub-collections must therefore not take precedence over the one for the history.
  it.each([
    ['the owner reads', () => read(OWNER, plan, data), true],
    ['the owner creates', () => write(OWNER, plan, null, data), true],
    ['the owner updates', () => write(OWNER, plan, data, { ...data, useDate: 'x' }), true],
    ['the owner deletes', () => write(OWNER, plan, data, null), true],
    ['the owner reads their points history', () => read(OWNER, 'users/t1/points_history/h1', { amount: 3000 }), true],
    ['the owner adds a points history entry', () => write(OWNER, 'users/t1/points_history/h1', null, { amount: 1 }), false],
    ['the owner edits a points history entry', () => write(OWNER, 'users/t1/points_history/h1', { amount: 1 }, { amount: 9 }), false],
    ['the owner deletes a points history entry', () => write(OWNER, 'users/t1/points_history/h1', { amount: 1 }, null), false],
    ['another member reads the points history', () => read(OTHER, 'users/t1/points_history/h1', { amount: 1 }), false],
    ['another member reads', () => read(OTHER, plan, data), false],
    ['another member creates', () => write(OTHER, plan, null, data), false],
    ['a signed-out client reads', () => read(SIGNED_OUT, plan, data), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('companion profiles and reviews', () => {
  const profile = 'roamfellows_users/c1';
  const review = 'roamfellows_users/c1/reviews/r1';
  // An accepted review names its author, its companion and the number of the reservation it
  // belongs to. The guard compares these with the caller, the path and the stored reservation, so
  // each row below can break one link at a time.
  const mine = {
    userId: 't1',
    userName: 'a',
    roamfellowsId: 'c1',
    reservationNumber: 'R1',
    rating: 4.0,
    goodPoints: [],
    badPoints: [],
    oneLineReview: '',
    createdAt: T0,
  };
  // The review's id is its reservation's id.
  const used = (reservation: DocData) => ({ 'roamfellows_users/c1/reservations/r1': reservation });
  const completedUse = used({ userId: 't1', status: 'completed', reservationNumber: 'R1' });
  // Creates a review with a completed use stored beside it unless a row passes other documents;
  // passing `{}` means that the reservation does not exist.
  const review_ = (auth: AuthContext, data: DocData, others: Record<string, DocData> = completedUse) => write(auth, review, null, data, others);
  // A new review needs a completed reservation that belongs to the caller. In "a review of another
  // member's use" the `userId` t2 matches the writer, yet the reservation is t1's, so it is
  // refused. A reservation without a number goes with a null `reservationNumber`. Ratings of 4.5,
  // 0, 9 and null are all refused, and 3.5 is refused in an edit as well. A second review meets
  // the first one under the same id and is judged as an edit, where the changed `createdAt` is not
  // allowed.
  it.each([
    ['a signed-out client reads a profile', () => read(SIGNED_OUT, profile, { name: 'c' }), true],
    ['a member reads a profile', () => read(OTHER, profile, { name: 'c' }), true],
    ['a member writes average_rating', () => write(OWNER, profile, { name: 'c' }, { name: 'c', average_rating: 5 }), false],
    ['a member writes review_count', () => write(OWNER, profile, { name: 'c' }, { name: 'c', review_count: 9 }), false],
    ['the companion writes their own profile', () => write(COMPANION, profile, { name: 'c' }, { name: 'd' }), false],
    ['a signed-out client reads a review', () => read(SIGNED_OUT, review, mine), true],
    ['a member reviews their own completed use', () => review_(OWNER, mine), true],
    [
      'a review of a use without a number',
      () => review_(OWNER, { ...mine, reservationNumber: null }, used({ userId: 't1', status: 'completed' })),
      true,
    ],
    ['a member writes a review in another name', () => review_(OTHER, mine), false],
    ["a review of another member's use", () => review_(OTHER, { ...mine, userId: 't2' }), false],
    [
      'a review of a use still in progress',
      () => review_(OWNER, mine, used({ userId: 't1', status: 'in_progress', reservationNumber: 'R1' })),
      false,
    ],
    ['a review without its reservation', () => review_(OWNER, mine, {}), false],
    ['a review carrying another reservation number', () => review_(OWNER, { ...mine, reservationNumber: 'R2' }), false],
    [
      'a second review of the same use',
      () => write(OWNER, review, mine, { ...mine, createdAt: new Timestamp(1_700_000_100, 0) }, completedUse),
      false,
    ],
    ['a review naming another companion', () => review_(OWNER, { ...mine, roamfellowsId: 'c2' }), false],
    ['a review rated 9', () => review_(OWNER, { ...mine, rating: 9 }), false],
    ['a review rated 4.5', () => review_(OWNER, { ...mine, rating: 4.5 }), false],
    ['a review rated 0', () => review_(OWNER, { ...mine, rating: 0 }), false],
    ['a review without rating', () => review_(OWNER, { ...mine, rating: null }), false],
    ['a signed-out client writes a review', () => review_(SIGNED_OUT, mine), false],
    [
      'the author edits the rating, points and text',
      () => write(OWNER, review, mine, { ...mine, rating: 2, goodPoints: ['x'], oneLineReview: 'y', updatedAt: T0 }),
      true,
    ],
    ['the author rates 3.5 in an edit', () => write(OWNER, review, mine, { ...mine, rating: 3.5 }), false],
    ['the author changes the reviewer name', () => write(OWNER, review, mine, { ...mine, userName: 'b' }), false],
    ['the author moves the review to another member', () => write(OWNER, review, mine, { ...mine, userId: 't2' }), false],
    ['another member edits the review', () => write(OTHER, review, mine, { ...mine, rating: 1 }), false],
    ['the author deletes the review', () => write(OWNER, review, mine, null), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

/**
 * A booking as the traveller may create it: pending, with a history of exactly one pending entry
 * and no completion or total price fields. Reservation rows derive their before and after states
 * from it, so a new field here reaches nearly all of them.
 */
const BOOKING = {
  userId: 't1',
  requestId: 'p1',
  friends_uid: 'c1',
  friendUserId: 'c1',
  reservationNumber: 'R1',
  pricePerHour: 30000,
  useDate: '2025년 1월 2일',
  personCount: 2,
  status: 'pending',
  createdAt: T0,
  statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: T0 }],
};
/**
 * Only the status differs; the history still holds just the pending entry, so ending the use adds
 * one entry to a list of one.
 */
const IN_PROGRESS = { ...BOOKING, status: 'in_progress' };
/**
 * 3600 seconds after `T0`, so the completion lies one hour later than the booking.
 */
const T1 = new Timestamp(1_700_003_600, 0);
/**
 * Built from `IN_PROGRESS`, so price, traveller and companion stay untouched. The earlier history
 * is kept in front and the completed entry is appended, which is the shape the guard accepts.
 */
const ENDED = {
  ...IN_PROGRESS,
  status: 'completed',
  completionInfo: { completedAt: T1, finalPrice: 40000, finalUsedTime: '1시간 15분' },
  statusHistory: [...BOOKING.statusHistory, { status: 'completed', message: '완료', timestamp: T1 }],
};

describe('reservations under a companion', () => {
  const r = 'roamfellows_users/c1/reservations/r1';
  // The second accepted form of a completion: it carries a top-level `completedAt` where `ENDED`
  // carries `completionInfo`.
  const autoCompleted = {
    ...IN_PROGRESS,
    status: 'completed',
    completedAt: T1,
    statusHistory: [...BOOKING.statusHistory, { status: 'completed', message: '자동', timestamp: T1 }],
  };
  // A use can be ended from `in_progress` or `payment_completed`, but not from `pending` or once
  // it is completed. The history may only grow by the completed entry: dropping the first entry or
  // adding a pending one is refused, while a history that already holds the entry may stay as it
  // is. Deleting is allowed to the traveller while the status is pending or absent. `undefined as
  // never` gets an unset field past the type of document data.
  it.each([
    ['the traveller reads their reservation', () => read(OWNER, r, BOOKING), true],
    ['a member reads a missing reservation', () => read(OWNER, r, null), true],
    ['another member reads it', () => read(OTHER, r, BOOKING), false],
    ['a signed-out client reads it', () => read(SIGNED_OUT, r, BOOKING), false],
    ['the traveller books', () => write(OWNER, r, null, BOOKING), true],
    ['a booking without friendUserId', () => write(OWNER, r, null, { ...BOOKING, friendUserId: undefined as never }), true],
    ["a booking in another traveller's name", () => write(OTHER, r, null, BOOKING), false],
    ['a booking that starts in_progress', () => write(OWNER, r, null, { ...BOOKING, status: 'in_progress' }), false],
    ['a booking carrying completion fields', () => write(OWNER, r, null, { ...BOOKING, completionInfo: { finalPrice: 1 } }), false],
    ['a booking carrying a total price', () => write(OWNER, r, null, { ...BOOKING, totalPrice: 1 }), false],
    ['a booking for another companion', () => write(OWNER, r, null, { ...BOOKING, friends_uid: 'c2' }), false],
    ['a booking with a completed history entry', () => write(OWNER, r, null, { ...BOOKING, statusHistory: [{ status: 'completed' }] }), false],
    ['a signed-out client books', () => write(SIGNED_OUT, r, null, BOOKING), false],
    ['the traveller ends a use in progress', () => write(OWNER, r, IN_PROGRESS, ENDED), true],
    ['the automatic completion of a paid use', () => write(OWNER, r, { ...IN_PROGRESS, status: 'payment_completed' }, autoCompleted), true],
    ['ending a use whose entry is already there', () => write(OWNER, r, { ...IN_PROGRESS, statusHistory: ENDED.statusHistory }, ENDED), true],
    ['completing a pending reservation', () => write(OWNER, r, BOOKING, { ...ENDED, status: 'completed' }), false],
    ['starting a use from the app', () => write(OWNER, r, BOOKING, IN_PROGRESS), false],
    ['ending a use and lowering the price', () => write(OWNER, r, IN_PROGRESS, { ...ENDED, pricePerHour: 1 }), false],
    ['ending a use and writing a total price', () => write(OWNER, r, IN_PROGRESS, { ...ENDED, totalPrice: 1 }), false],
    ['ending a use and handing it to another member', () => write(OWNER, r, IN_PROGRESS, { ...ENDED, userId: 't2' }), false],
    ['ending a use already completed', () => write(OWNER, r, ENDED, { ...ENDED, completionInfo: { finalPrice: 1 } }), false],
    ['ending a use and dropping history', () => write(OWNER, r, IN_PROGRESS, { ...ENDED, statusHistory: [ENDED.statusHistory[1]] }), false],
    [
      'ending a use with a pending entry added',
      () => write(OWNER, r, IN_PROGRESS, { ...ENDED, statusHistory: [...BOOKING.statusHistory, { status: 'pending' }] }),
      false,
    ],
    ['another member ends the use', () => write(OTHER, r, IN_PROGRESS, ENDED), false],
    ['the traveller cancels a pending reservation', () => write(OWNER, r, BOOKING, null), true],
    ['the traveller cancels a reservation without status', () => write(OWNER, r, { ...BOOKING, status: undefined as never }, null), true],
    ['the traveller cancels a use in progress', () => write(OWNER, r, IN_PROGRESS, null), false],
    ['another member cancels it', () => write(OTHER, r, BOOKING, null), false],
    ['deleting a missing reservation', () => write(OWNER, r, null, null), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('top-level reservations', () => {
  // The same booking data is used as under a companion, but here the traveller may not create the
  // document. Reading, ending and cancelling follow the rules seen above.
  const r = 'reservations/r1';
  it.each([
    ['the traveller reads', () => read(OWNER, r, BOOKING), true],
    ['another member reads', () => read(OTHER, r, BOOKING), false],
    ['the traveller creates one', () => write(OWNER, r, null, BOOKING), false],
    ['the traveller ends a use', () => write(OWNER, r, IN_PROGRESS, ENDED), true],
    ['the traveller cancels a pending one', () => write(OWNER, r, BOOKING, null), true],
    ['a signed-out client cancels', () => write(SIGNED_OUT, r, BOOKING, null), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('reports and complaints', () => {
  // Reports can be written but not read back: even the reporter may not read, change or delete one
  // after sending it. The `reporterId` has to be the caller's uid.
  const report = {
    reporterId: 't1',
    reportedUserId: 'c1',
    reason: 'x',
    customReason: null,
    timestamp: T0,
    status: 'pending',
    reportType: 'customer_to_friends',
  };
  // Exactly these fields make up a complaint; one more, such as `status`, gets it refused. Empty
  // `email`, `phoneNumber` and `complaintTypes` are accepted, whereas `details` must not be empty.
  const complaint = { complaintTypes: [], details: 'd', userId: 't1', name: 'n', email: '', phoneNumber: '', date: T0 };
  // The limit on `details` counts characters and not bytes: '가' takes three bytes in UTF-8, so the
  // accepted text of 2000 characters is already 6000 bytes long. One character more is refused.
  it.each([
    ['a member reports in their own name', () => write(OWNER, 'reports/a', null, report), true],
    ['a member reports in another name', () => write(OTHER, 'reports/a', null, report), false],
    ['a signed-out client reports', () => write(SIGNED_OUT, 'reports/a', null, report), false],
    ['the reporter reads the report', () => read(OWNER, 'reports/a', report), false],
    ['the reporter changes the report', () => write(OWNER, 'reports/a', report, { ...report, reason: 'y' }), false],
    ['the reporter deletes the report', () => write(OWNER, 'reports/a', report, null), false],
    ['a member files a complaint in their own name', () => write(OWNER, 'complaint/a', null, complaint), true],
    ['a member files a complaint in another name', () => write(OTHER, 'complaint/a', null, complaint), false],
    ['a complaint with a field more', () => write(OWNER, 'complaint/a', null, { ...complaint, status: 'resolved' }), false],
    ['a complaint without its date', () => write(OWNER, 'complaint/a', null, { ...complaint, date: null }), false],
    ['a complaint of 2,000 characters', () => write(OWNER, 'complaint/a', null, { ...complaint, details: '가'.repeat(2000) }), true],
    ['a complaint of 2,001 characters', () => write(OWNER, 'complaint/a', null, { ...complaint, details: '가'.repeat(2001) }), false],
    ['a complaint with empty details', () => write(OWNER, 'complaint/a', null, { ...complaint, details: '' }), false],
    ['a complaint whose types are no list of texts', () => write(OWNER, 'complaint/a', null, { ...complaint, complaintTypes: [1] }), false],
    ['the member reads the complaint', () => read(OWNER, 'complaint/a', complaint), false],
    ['the member deletes the complaint', () => write(OWNER, 'complaint/a', complaint, null), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('operator content and unknown records', () => {
  it.each(['popups/p1', 'roamlet_version_info/v1', 'board/b1', 'faq/f1'])('%s: everyone reads, nobody writes', (path) => {
    expect(read(SIGNED_OUT, path, { title: 'x' })).toBe(true);
    expect(read(OWNER, path, { title: 'x' })).toBe(true);
    // The three refusals cover a create, an update and a delete, since `write` picks the kind of
    // write from the before and after states.
    expect(write(OWNER, path, null, { title: 'x' })).toBe(false);
    expect(write(OWNER, path, { title: 'x' }, { title: 'y' })).toBe(false);
    expect(write(OWNER, path, { title: 'x' }, null)).toBe(false);
  });

  // Access does not pass down a path: `board/b1` is readable by everyone, yet a comment below it
  // is closed, and the same goes for a document below a readable review. A collection without a
  // rule of its own is closed for reading as well as writing.
  it.each([
    ['an unknown collection', 'secrets/s1'],
    ['a document below operator content', 'board/b1/comments/c1'],
    ['a document below a review', 'roamfellows_users/c1/reviews/r1/x/y'],
  ])('%s is closed to members', (_name, path) => {
    expect(read(OWNER, path, { a: 1 })).toBe(false);
    expect(write(OWNER, path, null, { a: 1 })).toBe(false);
  });
});

describe('the realtime tree', () => {
  // The room id joins the traveller's uid and the companion's uid, so membership can be read from
  // the path alone.
  const room = 'chat/t1_c1';
  const message = { senderId: 't1', receiverId: 'c1', content: 'hi', timestamp: 1, isRead: false };
  // The same message in the opposite direction, from the companion to the traveller. Rows use it
  // both as a forged message when the traveller writes it and as a received one when the traveller
  // marks it read.
  const incoming = { ...message, senderId: 'c1', receiverId: 't1' };

  // A tree read is judged by caller and path alone; no stored value is passed in.
  function treeRead(auth: AuthContext, path: string): boolean {
    return allowed(() => accessRules.checkTreeRead(auth, path));
  }
  // The room as it stands before each write: one message from the companion, unread.
  const stored: Record<string, Json> = { [`${room}/messages/k1`]: incoming, [`${room}/info`]: { unreadCount: 1 } };
  // Each row gives the value at the written path itself, while the lookup supplies values at other
  // paths from `stored`. This matters for writes to a single field: at `messages/k1/isRead` the
  // before and after are just false and true, and who sent the message can only be learned from
  // the stored `k1`.
  function treeWrite(auth: AuthContext, path: string, before: Json, after: Json): boolean {
    return allowed(() => accessRules.treeWriteGuard(auth, (p) => stored[p] ?? null)(path, before, after));
  }

  // Access to a chat list begins at `users/t1/chats`; the nodes above it are refused even to the
  // owner, because a tree read covers everything below its path. `chat` and the tree root are
  // closed for the same reason, while `friends` is open at the top as well.
  it.each([
    ['the traveller reads the room', OWNER, `${room}/messages`, true],
    ['the companion reads the room', COMPANION, `${room}/info/type`, true],
    ['another member reads the room', OTHER, `${room}/messages`, false],
    ['a signed-out client reads the room', SIGNED_OUT, room, false],
    ['a member reads the whole chat root', OWNER, 'chat', false],
    ['a member reads the tree root', OWNER, '/', false],
    ['a member reads a room id without two members', OWNER, 'chat/t1', false],
    ['the owner reads their chat list', OWNER, 'users/t1/chats', true],
    ['the owner reads one entry', OWNER, 'users/t1/chats/t1_c1', true],
    ['another member reads that chat list', OTHER, 'users/t1/chats', false],
    ["the companion reads the traveller's chat list", COMPANION, 'users/t1/chats/t1_c1', false],
    ['a member reads the users root', OWNER, 'users', false],
    ['a member reads their users node', OWNER, 'users/t1', false],
    ['a signed-out client reads a companion summary', SIGNED_OUT, 'friends/c1', true],
    ['a member reads all summaries', OWNER, 'friends', true],
  ])('read: %s → %s', (_name, auth, path, expected) => {
    expect(treeRead(auth, path)).toBe(expected);
  });

  // A write is judged by what it changes, at whatever depth it is made. Setting the whole
  // `messages` node is refused when the new child `k1` names the companion as sender, although
  // `k0` is untouched. On a received message only the read mark may change, and only the receiver
  // may set it. Neither member can remove the room, but each may write the chat list entry of both
  // members for a room they share; `users/t2/chats/t1_c1` fails because t2 is not in that room.
  it.each([
    ['the traveller sends a message', OWNER, `${room}/messages/k2`, null, message, true],
    ["the traveller sends in the companion's name", OWNER, `${room}/messages/k2`, null, incoming, false],
    ["a sender set field by field in the other's name", OWNER, `${room}/messages/k2/senderId`, null, 'c1', false],
    ["a message set among the room's messages in the other's name", OWNER, `${room}/messages`, { k0: message }, { k0: message, k1: incoming }, false],
    ['the room set whole with a new own message', OWNER, room, null, { messages: { k1: message }, info: {} }, true],
    ["the traveller marks the companion's message read", OWNER, `${room}/messages/k1`, incoming, { ...incoming, isRead: true }, true],
    ['a read mark by field', OWNER, `${room}/messages/k1/isRead`, false, true, true],
    ['the sender marks their own message read', COMPANION, `${room}/messages/k1/isRead`, false, true, false],
    ['the receiver rewrites the content', OWNER, `${room}/messages/k1/content`, 'hi', 'bye', false],
    ["the traveller deletes the companion's message", OWNER, `${room}/messages/k1`, incoming, null, false],
    ['the traveller removes the room', OWNER, room, { messages: { k1: message } }, null, false],
    ['the traveller updates the chat info', OWNER, `${room}/info`, { unreadCount: 1 }, { unreadCount: 2, type: 'friends' }, true],
    ['another member writes the chat info', OTHER, `${room}/info`, null, { type: 'friends' }, false],
    ['a signed-out client writes the chat info', SIGNED_OUT, `${room}/info`, null, { type: 'friends' }, false],
    ['a member writes the chat root', OWNER, 'chat', null, { x: 1 }, false],
    ['the traveller writes their own entry', OWNER, 'users/t1/chats/t1_c1', null, { unreadCount: 0 }, true],
    ["the traveller writes the companion's entry", OWNER, 'users/c1/chats/t1_c1/unreadCount', 1, 2, true],
    ["the companion writes the traveller's entry", COMPANION, 'users/t1/chats/t1_c1', null, { unreadCount: 1 }, true],
    ['the traveller leaves the room', OWNER, 'users/t1/chats/t1_c1', { unreadCount: 0 }, null, true],
    ["an entry in a third member's list", OWNER, 'users/t2/chats/t1_c1', null, { unreadCount: 1 }, false],
    ['an entry of a room the writer is not in', OWNER, 'users/t1/chats/t2_c1', null, { unreadCount: 1 }, false],
    ['the owner sets their whole chat list', OWNER, 'users/t1/chats', null, { t1_c1: {} }, false],
    ['a member writes a companion summary', OWNER, 'friends/c1', null, { name: 'x' }, false],
    ['a member writes outside the known roots', OWNER, 'other/t1', null, 1, false],
  ])('write: %s → %s', (_name, auth, path, before, after, expected) => {
    // The casts are needed because the column types inferred from such mixed rows do not match
    // `Json`.
    expect(treeWrite(auth, path, before as Json, after as Json)).toBe(expected);
  });
});

describe('chatRoomMembers', () => {
  // The id is split at its first underscore, so 't1_c_x' gives the traveller 't1' and the
  // companion 'c_x'. The order of the parts decides the roles and they are not sorted: 'b_a' makes
  // 'b' the traveller. An id with an empty side or without an underscore names no room and gives
  // null, so callers must handle that.
  it.each([
    ['m1_c2', { travellerUid: 'm1', companionUid: 'c2' }],
    ['b_a', { travellerUid: 'b', companionUid: 'a' }],
    ['t1_c_x', { travellerUid: 't1', companionUid: 'c_x' }],
    ['_c1', null],
    ['t1_', null],
    ['t1c1', null],
  ])('%s → %j', (roomId, members) => {
    expect(chatRoomMembers(roomId)).toEqual(members);
  });
});

describe('queries, judged by their shape', () => {
  // No documents are involved: the decision rests on the collection, the filters and the group
  // flag. A query is therefore refused when it could return a record the caller may not read,
  // whether or not such a record exists.
  const list = (auth: AuthContext, collection: string, filters: QuerySpec['filters'] = [], group = false) =>
    allowed(() => accessRules.checkQuery(auth, { collection, group, filters, orderBy: [] }));
  const byOwner = (value: Json): QuerySpec['filters'] => [{ field: 'userId', op: '==', value }];
  // A filter has to pin `userId` to the caller. An `in` with the single value 't1' does that as
  // well as `==`, but `!= 't2'` does not, since it would let in records of a third member. A
  // signed-out caller who filters on null must not pass as the owner of a missing uid. For `users`
  // and `reports` no filter helps, and a group query is refused for a collection without a group
  // rule, such as `plan_requests`.
  it.each([
    ['the owner lists a sub-collection', () => list(OWNER, 'users/t1/plan_requests'), true],
    ['the owner lists a deeper collection', () => list(OWNER, 'users/t1/plan_requests/p1/notes'), true],
    ['another member lists it', () => list(OTHER, 'users/t1/plan_requests'), false],
    ['a member lists the users', () => list(OWNER, 'users'), false],
    ['a member lists the users filtered to their own id field', () => list(OWNER, 'users', byOwner('t1')), false],
    ['a member lists their reservations with a companion', () => list(OWNER, 'roamfellows_users/c1/reservations', byOwner('t1')), true],
    [
      'the same pinned by a one-value in',
      () => list(OWNER, 'roamfellows_users/c1/reservations', [{ field: 'userId', op: 'in', value: ['t1'] }]),
      true,
    ],
    ['the same pinned to another member', () => list(OWNER, 'roamfellows_users/c1/reservations', byOwner('t2')), false],
    ['the same with "!=" on the owner', () => list(OWNER, 'roamfellows_users/c1/reservations', [{ field: 'userId', op: '!=', value: 't2' }]), false],
    ['a signed-out client pins its missing uid', () => list(SIGNED_OUT, 'reservations', byOwner(null)), false],
    ['the reservations group pinned to the caller', () => list(OWNER, 'reservations', byOwner('t1'), true), true],
    ['the reviews group pinned to the caller', () => list(OWNER, 'reviews', byOwner('t1'), true), true],
    ['the reviews group, all of it', () => list(OWNER, 'reviews', [], true), false],
    ['a group without a group rule', () => list(OWNER, 'plan_requests', byOwner('t1'), true), false],
    ['everyone lists companion profiles', () => list(SIGNED_OUT, 'roamfellows_users'), true],
    ['everyone lists operator content', () => list(SIGNED_OUT, 'faq', [{ field: 'category', op: '==', value: 'user' }]), true],
    ['a member lists reports', () => list(OWNER, 'reports', [{ field: 'reporterId', op: '==', value: 't1' }]), false],
  ])('%s → %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('lets a reader get alone every document a group query answers them', () => {
    // The path lies under t2's user document, but the record names t1. A group query over
    // `reservations` pinned to t1 would return it, so reading it alone has to be allowed too;
    // otherwise a listed reservation could not be opened.
    expect(read(OWNER, 'users/t2/reservations/r1', { userId: 't1' })).toBe(true);
    // With the record naming t2 the same path is refused, which shows that the `userId` field
    // decides and that the path alone opens nothing.
    expect(read(OWNER, 'users/t2/reservations/r1', { userId: 't2' })).toBe(false);
  });
});
