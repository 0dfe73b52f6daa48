// Chat rooms between travellers and companions in the realtime tree: `chat/{travellerUid}_{companionUid}`
// with `info` and `messages`, and both members' chat list entries. Reply gaps vary, so the companions'
// five-minute response rates differ.
import type { Json } from '../../protocol/values';
import { between, pick, type Random } from './random';
import { COMPANION_CHAT_LINES, FOREIGN_CHAT_LINES, TRAVELLER_CHAT_LINES } from './tables';

export interface ChatLine {
  fromTraveller: boolean;
  content: string;
  /** Milliseconds after the previous message. */
  afterMs: number;
}

export interface RoomPlan {
  travellerUid: string;
  companionUid: string;
  startAt: number;
  lines: ChatLine[];
  /** The last message is from the companion and the traveller has not read it. */
  unreadByTraveller: boolean;
}

const MINUTE = 60_000;
const REPLY_GAPS_MIN = [1, 2, 3, 4, 4, 6, 9, 15, 40];

/** A conversation of two to six messages, opened by the traveller. */
export function randomConversation(random: Random, foreignReplies: boolean): ChatLine[] {
  const lines: ChatLine[] = [];
  const turns = between(random, 1, 3);
  for (let turn = 0; turn < turns; turn++) {
    lines.push({
      fromTraveller: true,
      content: TRAVELLER_CHAT_LINES[(turn * 2) % TRAVELLER_CHAT_LINES.length],
      afterMs: between(random, 30, 600) * MINUTE,
    });
    if (random() < 0.3) {
      lines.push({ fromTraveller: true, content: pick(random, TRAVELLER_CHAT_LINES), afterMs: between(random, 1, 3) * MINUTE });
    }
    const reply = foreignReplies ? pick(random, FOREIGN_CHAT_LINES).text : COMPANION_CHAT_LINES[turn % COMPANION_CHAT_LINES.length];
    lines.push({ fromTraveller: false, content: reply, afterMs: pick(random, REPLY_GAPS_MIN) * MINUTE + between(random, 0, 50) * 1000 });
  }
  return lines;
}

export function chatId(travellerUid: string, companionUid: string): string {
  return `${travellerUid}_${companionUid}`;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key in the form of the realtime database's push keys: eight characters of time, twelve random. */
export function pushKey(timeMs: number, random: Random): string {
  let time = '';
  let t = timeMs;
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  let tail = '';
  for (let i = 0; i < 12; i++) tail += PUSH_CHARS[Math.floor(random() * 64)];
  return time + tail;
}

/** Tree writes (relative path → value) for the rooms. */
export function roomWrites(rooms: RoomPlan[], random: Random): Record<string, Json> {
  const writes: Record<string, Json> = {};
  for (const room of rooms) {
    const id = chatId(room.travellerUid, room.companionUid);
    const messages: Record<string, Json> = {};
    let at = room.startAt;
    let last: { senderId: string; receiverId: string; content: string; timestamp: number } | null = null;
    for (const [i, line] of room.lines.entries()) {
      at += line.afterMs;
      const senderId = line.fromTraveller ? room.travellerUid : room.companionUid;
      const receiverId = line.fromTraveller ? room.companionUid : room.travellerUid;
      const isLast = i === room.lines.length - 1;
      last = { senderId, receiverId, content: line.content, timestamp: at };
      messages[pushKey(at, random)] = { senderId, receiverId, content: line.content, timestamp: at, isRead: !(isLast && room.unreadByTraveller) };
    }
    if (!last) continue;
    const { senderId, receiverId, content, timestamp } = last;
    const unread = room.unreadByTraveller ? 1 : 0;
    writes[`chat/${id}`] = {
      messages,
      info: { latestMessage: content, timestamp, lastSenderId: senderId, participants: [senderId, receiverId], unreadCount: unread, type: 'friends' },
    };
    writes[`users/${room.travellerUid}/chats/${id}`] = { otherUserId: room.companionUid, latestMessage: content, timestamp, unreadCount: unread };
    writes[`users/${room.companionUid}/chats/${id}`] = { otherUserId: room.travellerUid, latestMessage: content, timestamp, unreadCount: 0 };
  }
  return writes;
}
