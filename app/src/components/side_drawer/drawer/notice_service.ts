// Reading the operators' notices (`board`) and the members' FAQ (`faq` of category "user"). A record
// that cannot be read is left out and logged; the others still show.
import { collection, doc, getDoc, getDocs, getFirestore, query, where, type DocumentData, type Firestore } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { clock } from '../../../toolkit/clock';
import { log } from '../../../toolkit/logger';
import { noticeDate } from './notice_dates';

export const NO_TITLE = '제목 없음';
export const NO_CONTENT = '내용 없음';

export interface NoticeRow {
  id: string;
  title: string;
  createdAt: Date;
}

export interface Notice {
  title: string;
  content: string;
  createdAt: Date;
}

export interface FaqItem {
  id: string;
  title: string;
  content: string;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A list row of a notice; null when its `created_at` is neither a timestamp nor text. */
export function readNoticeRow(id: string, data: DocumentData, now: Date): NoticeRow | null {
  const createdAt = noticeDate(data.created_at, now);
  if (!createdAt) return null;
  return { id, title: textOr(data.title, NO_TITLE), createdAt };
}

export function readNotice(data: DocumentData, now: Date): Notice {
  return {
    title: textOr(data.title, NO_TITLE),
    content: textOr(data.content, NO_CONTENT),
    createdAt: noticeDate(data.created_at, now) ?? now,
  };
}

/** An FAQ item; null when its question or answer is missing or not text. */
export function readFaqItem(id: string, data: DocumentData): FaqItem | null {
  if (typeof data.title !== 'string' || typeof data.content !== 'string') return null;
  return { id, title: data.title, content: data.content };
}

/** Every notice, newest first; a failed read is logged and gives an empty list. */
export async function fetchNotices(db: Firestore = getFirestore()): Promise<NoticeRow[]> {
  try {
    const snapshot = await getDocs(collection(db, 'board'));
    const now = clock.now();
    const rows: NoticeRow[] = [];
    for (const entry of snapshot.docs) {
      const row = readNoticeRow(entry.id, entry.data(), now);
      if (row) rows.push(row);
      else log(`Firestore 오류: 공지사항 ${entry.id}의 created_at을 읽을 수 없습니다`);
    }
    return rows.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  } catch (error) {
    log(`Firestore 오류: ${errorText(error)}`);
    return [];
  }
}

/** One notice; null when it does not exist or the read failed. */
export async function fetchNotice(id: string, db: Firestore = getFirestore()): Promise<Notice | null> {
  try {
    const snapshot = await getDoc(doc(db, 'board', id));
    const data = snapshot.data();
    return data ? readNotice(data, clock.now()) : null;
  } catch (error) {
    log(`Firestore 오류: ${errorText(error)}`);
    return null;
  }
}

/** The members' FAQ in the store's order; a failed query fails. */
export async function fetchFaqs(db: Firestore = getFirestore()): Promise<FaqItem[]> {
  const snapshot = await getDocs(query(collection(db, 'faq'), where('category', '==', 'user')));
  const items: FaqItem[] = [];
  for (const entry of snapshot.docs) {
    const item = readFaqItem(entry.id, entry.data());
    if (item) items.push(item);
    else log(`Firestore 오류: FAQ ${entry.id}의 title 또는 content가 없습니다`);
  }
  return items;
}
