/*
 * Exercises the date helpers as pure functions against a fixed local NOW, then reads notices and
 * the FAQ through an in-process cloud. The second suite seeds the store once and its tests only
 * read, so they share the same records. It also swaps the shared clock for a fake one standing at
 * NOW, which lets fallback dates be compared exactly, and puts the real one back at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../../cloud/testing/in_process';
import { deleteApp, initializeApp, type CloudApp } from '../../../platform/app';
import { getFirestore, Timestamp } from '../../../platform/firestore';
import { FakeClock, setClock } from '../../../toolkit/clock';
import { formatNoticeDate, isNewNotice, noticeDate } from './notice_dates';
import { fetchFaqs, fetchNotice, fetchNotices } from './notice_service';

/**
 * Months count from zero, so this is noon on 10 June 2025 in local time.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const HOUR = 3_600_000;

describe('noticeDate', () => {
  // Text without a zone is expected as local time, so those rows build their dates from local
  // parts and pass in any time zone; only the Z row needs Date.UTC. 31 February must give now, not
  // roll over to 2 March as the Date constructor would. Null is kept for values of the wrong type,
  // and the list uses it to drop a record.
  it.each<[string, unknown, Date | null]>([
    ['a Timestamp', Timestamp.fromMillis(NOW.getTime() - HOUR), new Date(NOW.getTime() - HOUR)],
    ['date and time with a space, local time', '2024-03-01 09:30', new Date(2024, 2, 1, 9, 30)],
    ['date and time with a T, local time', '2024-03-01T09:30:15', new Date(2024, 2, 1, 9, 30, 15)],
    ['a date alone, local midnight', '2024-03-01', new Date(2024, 2, 1)],
    ['a time with a zone', '2024-03-01T00:30:00Z', new Date(Date.UTC(2024, 2, 1, 0, 30))],
    ['unreadable text: now', '3월 1일', NOW],
    ['an impossible date: now', '2024-02-31 10:00', NOW],
    ['absent: now', undefined, NOW],
    ['null: now', null, NOW],
    ['a number: unreadable', 1_700_000_000_000, null],
    ['a map: unreadable', { seconds: 1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(noticeDate(value, NOW)).toEqual(expected);
  });

  // The limit is exclusive: 23 h 59 min is still new, exactly 24 h is not. A negative age is a
  // date in the future, here 17:00 the same day, and counts as new.
  it.each([
    [23 * HOUR + 59 * 60_000, true],
    [24 * HOUR, false],
    [0, true],
    [-5 * HOUR, true],
  ])('%d ms old is new: %s', (age, expected) => {
    expect(isNewNotice(new Date(NOW.getTime() - age), NOW)).toBe(expected);
  });

  it('formats as yyyy-MM-dd HH:mm', () => {
    expect(formatNoticeDate(new Date(2024, 2, 1, 9, 5))).toBe('2024-03-01 09:05');
  });
});

describe('reading notices and the FAQ', () => {
  let cloud: InProcessCloud;
  let app: CloudApp;
  let restoreClock: () => void;

  beforeAll(async () => {
    cloud = await createInProcessCloud({ services: false });
    app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch }, 'notice-test');
    // The service takes its "now" from this clock, so it has to stand at NOW before the first
    // fetch.
    restoreClock = setClock(new FakeClock(NOW.getTime()));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // In `board`, a is complete, b lacks a title and has a text date, c lacks a date, and d has a
    // number as its date.
    cloud.store.commit([
      {
        kind: 'set',
        path: 'board/a',
        data: { title: '오래된 공지', content: '<p>본문</p>', created_at: Timestamp.fromMillis(NOW.getTime() - 48 * HOUR) },
      },
      { kind: 'set', path: 'board/b', data: { content: '<p>제목 없는 공지</p>', created_at: '2024-03-01 09:30' } },
      { kind: 'set', path: 'board/c', data: { title: '날짜 없는 공지' } },
      { kind: 'set', path: 'board/d', data: { title: '깨진 날짜', created_at: 42 } },
      { kind: 'set', path: 'faq/1', data: { title: '질문 하나', content: '<p>답</p>', category: 'user' } },
      { kind: 'set', path: 'faq/2', data: { title: '프렌즈 질문', content: '<p>답</p>', category: 'friends' } },
      { kind: 'set', path: 'faq/3', data: { content: '<p>질문이 없는 답</p>', category: 'user' } },
      { kind: 'set', path: 'faq/4', data: { title: '질문 넷', content: '<p>답 넷</p>', category: 'user' } },
    ]);
  });

  afterAll(async () => {
    restoreClock();
    await deleteApp(app);
    await cloud.close();
  });

  it('lists notices newest first with their fallbacks, leaving out the one with an unreadable date', async () => {
    const rows = await fetchNotices(getFirestore(app));
    // c has no date and takes NOW, so it sorts first; d's 42 reads as null and the row is dropped.
    expect(rows.map((r) => [r.id, r.title, r.createdAt])).toEqual([
      ['c', '날짜 없는 공지', NOW],
      ['a', '오래된 공지', new Date(NOW.getTime() - 48 * HOUR)],
      ['b', '제목 없음', new Date(2024, 2, 1, 9, 30)],
    ]);
  });

  it('reads one notice with its fallbacks; a missing one is null', async () => {
    const db = getFirestore(app);
    expect(await fetchNotice('c', db)).toEqual({ title: '날짜 없는 공지', content: '내용 없음', createdAt: NOW });
    // The record the list leaves out still opens by id, because readNotice falls back to now where
    // readNoticeRow answers null.
    expect(await fetchNotice('d', db)).toEqual({ title: '깨진 날짜', content: '내용 없음', createdAt: NOW });
    expect(await fetchNotice('nope', db)).toBeNull();
  });

  it('lists the members’ FAQ in id order, skipping an item without a question', async () => {
    // faq/2 is excluded by the category query, faq/3 by readFaqItem because it has no title.
    expect((await fetchFaqs(getFirestore(app))).map((f) => f.title)).toEqual(['질문 하나', '질문 넷']);
  });
});
