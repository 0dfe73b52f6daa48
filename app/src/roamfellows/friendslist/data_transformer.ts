// Turns one companion profile document into the list's companion map.
import type { DocumentData } from '../../platform/firestore';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { CompanionMap } from '../companion_map';

/** Completed uses per companion uid, as the cloud counted them for one page. */
export type CompletedCounts = ReadonlyMap<string, number>;

/** The document shape `transformDocument` reads: its id and its fields. */
export interface CompanionDocument {
  readonly id: string;
  data(): DocumentData;
}

/** The stored `uid` when it is a text; the document id when it is absent, null or not a usable text. */
export function companionUidOf(data: DocumentData, documentId: string): string {
  const uid = data.uid;
  return typeof uid === 'string' && uid.length > 0 ? uid : documentId;
}

export const DataTransformer = {
  transformDocument(document: CompanionDocument, counts: CompletedCounts): CompanionMap {
    try {
      return DataTransformer.transformData(document.data(), document.id, counts);
    } catch (error) {
      log(`⚠️ 친구 데이터 변환 오류: ${errorText(error)}`);
      return DataTransformer._createEmptyFriendData(document.id);
    }
  },

  /** Completes `data` in place with the list's keys and answers it. */
  transformData(data: DocumentData, documentId: string, counts: CompletedCounts): CompanionMap {
    const friend: CompanionMap = data;
    const uid = companionUidOf(data, documentId);
    friend.id = documentId;
    friend.uid = uid;
    friend.average_rating = DataTransformer._parseDouble(data.average_rating);
    friend.match_count = counts.get(uid) ?? 0;
    if (!('isActive' in data)) friend.isActive = true;
    if (!('isApproved' in data)) friend.isApproved = true;
    return friend;
  },

  _createEmptyFriendData(documentId: string): CompanionMap {
    return { id: documentId, uid: documentId, average_rating: 0.0, match_count: 0, isActive: true, isApproved: true };
  },

  /** A number as it is; a text parsed as a number; anything else (or a text that does not parse) 0. */
  _parseDouble(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') {
      const parsed = Number(value.trim());
      return value.trim() !== '' && Number.isFinite(parsed) ? parsed : 0.0;
    }
    return 0.0;
  },
};
