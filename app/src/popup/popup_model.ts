import { Timestamp } from '../platform/firestore';

/** One operator popup as the app holds it. */
export interface PopupModel {
  id: string;
  title: string;
  imageUrl: string;
  startDate: Date;
  endDate: Date;
  isActive: boolean;
  priority: number;
}

interface PopupSource {
  id: string;
  data(): Record<string, unknown> | undefined;
}

/** Reads a `popups` document; a missing or mistyped date, or a mistyped field, raises an error. */
export function popupFromFirestore(doc: PopupSource): PopupModel {
  const data = doc.data() ?? {};
  requiredTimestamp(data, 'createdAt'); // read, not used: a record without it is malformed
  return {
    id: doc.id,
    title: optional(data, 'title', 'string', ''),
    imageUrl: optional(data, 'imageUrl', 'string', ''),
    startDate: requiredTimestamp(data, 'startDate').toDate(),
    endDate: requiredTimestamp(data, 'endDate').toDate(),
    isActive: optional(data, 'isActive', 'boolean', false),
    priority: optionalInteger(data, 'priority'),
  };
}

/** Shown only strictly inside its period and while active. */
export function isPopupValid(popup: PopupModel, now: Date): boolean {
  return now.getTime() > popup.startDate.getTime() && now.getTime() < popup.endDate.getTime() && popup.isActive;
}

function optional<T extends string | boolean>(data: Record<string, unknown>, key: string, type: 'string' | 'boolean', fallback: T): T {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`popup field "${key}" is not a ${type}`);
  return value as T;
}

function optionalInteger(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`popup field "${key}" is not an integer`);
  return value;
}

function requiredTimestamp(data: Record<string, unknown>, key: string): Timestamp {
  const value = data[key];
  if (!(value instanceof Timestamp)) throw new TypeError(`popup field "${key}" is missing or not a timestamp`);
  return value;
}
