// Rules of the account records: the points history is written by the cloud's credits alone (the
// referral bonus and the store purchase), and a complaint is the member's own, in its seven fields.
import { Timestamp, type DocData } from '../../protocol/values';
import type { DocRule } from './doc_rules';

export const COMPLAINT_DETAILS_LIMIT = 2000;

const COMPLAINT_TEXT_FIELDS = ['name', 'email', 'phoneNumber'];
const COMPLAINT_FIELDS = new Set(['complaintTypes', 'details', 'userId', 'date', ...COMPLAINT_TEXT_FIELDS]);

function isComplaint(uid: string | null, data: DocData): boolean {
  const { complaintTypes, details } = data;
  return (
    uid !== null &&
    data.userId === uid &&
    Object.keys(data).every((field) => COMPLAINT_FIELDS.has(field)) &&
    Array.isArray(complaintTypes) &&
    complaintTypes.every((type) => typeof type === 'string') &&
    typeof details === 'string' &&
    details.length >= 1 &&
    details.length <= COMPLAINT_DETAILS_LIMIT &&
    COMPLAINT_TEXT_FIELDS.every((field) => typeof data[field] === 'string') &&
    data.date instanceof Timestamp
  );
}

const isOwner = ({ uid, params }: { uid: string | null; params: Record<string, string> }): boolean => uid !== null && uid === params.uid;

export const ACCOUNT_RULES: DocRule[] = [
  { pattern: 'users/{uid}/points_history/{entryId}', read: isOwner, list: isOwner },
  { pattern: 'complaint/{complaintId}', create: ({ uid, after }) => isComplaint(uid, after) },
];
