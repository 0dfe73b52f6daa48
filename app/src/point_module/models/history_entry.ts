// A points history entry as the history tab lists it, and the tab's three filters.
import { format } from 'date-fns';
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { formatPoints } from './point_package';

export type HistoryFilter = '전체' | '충전' | '사용';
export const HISTORY_FILTERS: readonly HistoryFilter[] = ['전체', '충전', '사용'];

export interface HistoryEntry {
  id: string;
  amount: number;
  /** Absent while the entry's server time is still pending. */
  createdAt: Date | undefined;
  description: string | undefined;
}

export function readHistoryEntry(id: string, data: DocumentData): HistoryEntry {
  return {
    id,
    amount: typeof data.amount === 'number' && Number.isFinite(data.amount) ? data.amount : 0,
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate() : undefined,
    description: typeof data.description === 'string' ? data.description : undefined,
  };
}

/** The entries the chip keeps, in their order; an amount of 0 is listed only under "전체". */
export function filterHistory(entries: readonly HistoryEntry[], filter: HistoryFilter): HistoryEntry[] {
  if (filter === '충전') return entries.filter((entry) => entry.amount > 0);
  if (filter === '사용') return entries.filter((entry) => entry.amount < 0);
  return [...entries];
}

export interface HistoryRowText {
  time: string;
  description: string;
  amount: string;
  positive: boolean;
}

/** What a row shows; a pending server time shows as `now`. */
export function historyRowText(entry: HistoryEntry, now: Date): HistoryRowText {
  const positive = entry.amount > 0;
  return {
    time: format(entry.createdAt ?? now, 'yyyy.MM.dd HH:mm'),
    description: entry.description ?? (positive ? '포인트 충전' : '포인트 사용'),
    amount: `${positive ? '+' : ''}${formatPoints(entry.amount)} P`,
    positive,
  };
}
