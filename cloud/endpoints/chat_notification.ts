// "/main/send-chat-notification": a member who sent a chat message asks the cloud to push it to the
// room's other member. The sender is the ID token's member, who must be one of the room's two
// members; the receiver is the other one. No push goes out while the receiver has that room open
// (`activeChatId` on their user document, not older than the presence age limit).
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { CloudError } from '../errors';
import type { PushOutcome, PushService } from '../push/push_service';
import { hasChatRoomOpen } from '../push/chat_presence';
import { chatRoomMembers } from '../rules/chat_room';
import type { DocumentStoreApi } from '../store/types';
import { jsonBody } from './figures';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';

export const CHAT_NOTIFICATION_PATH = endpoints.sendChatNotification.path;
/**
 * Bytes, where the limits on the fields count characters. Even with each character escaped as six
 * bytes, a 5,000-character message takes 30,000, so a request within the field limits fits.
 */
const BODY_LIMIT = 64 * 1024;
const MAX_MESSAGE_LENGTH = 5_000;
/**
 * Limits the notification's text, not the request: a longer message is accepted and shortened by
 * `preview`.
 */
const MAX_BODY_LENGTH = 200;
const DEFAULT_TITLE = '새 메시지';

export interface ChatNotificationCore {
  auth: AuthService;
  store: DocumentStoreApi;
  push: PushService;
  now?: () => number;
}

interface ChatNotificationRequest {
  chatId: string;
  senderId: string;
  message: string;
  receiverId: string;
}

/**
 * The first form is answered here without asking the push service; the second carries that
 * service's own outcome.
 */
export type ChatNotificationAnswer = { success: true; sent: false; status: 'receiver-in-chat' } | ({ success: true; sent: boolean } & PushOutcome);

/**
 * Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two. An empty
 * string passes.
 */
function text(body: Record<string, unknown>, field: keyof ChatNotificationRequest, maxLength: number): string {
  const value = body[field];
  if (typeof value !== 'string') throw new CloudError('invalid-argument', `"${field}" must be a text.`);
  if (value.length > maxLength) throw new CloudError('invalid-argument', `"${field}" is longer than ${maxLength} characters.`);
  return value;
}

function readRequest(body: Record<string, unknown>): ChatNotificationRequest {
  return {
    chatId: text(body, 'chatId', 300),
    senderId: text(body, 'senderId', 128),
    message: text(body, 'message', MAX_MESSAGE_LENGTH),
    receiverId: text(body, 'receiverId', 128),
  };
}

/** The room's other member; refused unless `senderUid` is one of the two and the body names them both rightly. */
function receiverOf(request: ChatNotificationRequest, senderUid: string): string {
  const members = chatRoomMembers(request.chatId);
  // Equal members are refused because such a room has no other member to notify. The id is checked
  // before membership, so a malformed one answers 400 whoever sends it.
  if (members === null || request.chatId.includes('/') || members.travellerUid === members.companionUid) {
    throw new CloudError('invalid-argument', `"chatId" is not a chat room id: ${JSON.stringify(request.chatId)}`);
  }
  const { travellerUid, companionUid } = members;
  if (senderUid !== travellerUid && senderUid !== companionUid) {
    throw new CloudError('permission-denied', 'Only a member of the room can notify it.');
  }
  const receiver = senderUid === travellerUid ? companionUid : travellerUid;
  // The body's ids are only compared, never used to choose anyone. With traveller a and companion
  // b, a request signed in as b must say senderId b and receiverId a.
  if (request.senderId !== senderUid || request.receiverId !== receiver) {
    throw new CloudError('permission-denied', '"senderId" must be the signed-in member and "receiverId" the room\'s other member.');
  }
  return receiver;
}

function senderName(store: DocumentStoreApi, uid: string): string {
  // The first name that is not blank wins, so a name of spaces in `users` falls through to the
  // second path and then to the default title.
  for (const path of [`users/${uid}`, `roamfellows_users/${uid}`]) {
    const name = store.get(path)?.data.name;
    if (typeof name === 'string' && name.trim().length > 0) return name.trim();
  }
  return DEFAULT_TITLE;
}

function preview(message: string): string {
  // Spreading splits by code point, so the cut cannot halve a surrogate pair. 200 code points stay
  // whole; 201 become the first 199 and the ellipsis, 200 again.
  const chars = [...message];
  return chars.length <= MAX_BODY_LENGTH ? message : `${chars.slice(0, MAX_BODY_LENGTH - 1).join('')}…`;
}

export function sendChatNotification(core: ChatNotificationCore, senderUid: string, request: ChatNotificationRequest): ChatNotificationAnswer {
  // Comes first, so that only a member of the room can learn from the answer whether the receiver
  // has it open.
  const receiver = receiverOf(request, senderUid);
  if (hasChatRoomOpen(core.store, receiver, request.chatId, (core.now ?? Date.now)())) {
    return { success: true, sent: false, status: 'receiver-in-chat' };
  }
  const title = senderName(core.store, senderUid);
  const outcome = core.push.sendToMember(receiver, {
    data: { type: 'message', chat_id: request.chatId, sender_id: senderUid, receiver_id: receiver, title },
    notification: { title, body: preview(request.message) },
  });
  // `success` says the request was handled, `sent` that a push was delivered: a receiver without a
  // token gives success true, sent false and status 'no-token'.
  return { success: true, sent: outcome.status === 'delivered', ...outcome };
}

export async function registerChatNotificationEndpoint(http: FastifyInstance, core: ChatNotificationCore): Promise<void> {
  // Fastify keeps an error handler to the scope that sets it, so routes registered outside this
  // one are unaffected.
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    postEndpoint(scope, endpoints.sendChatNotification, { bodyLimit: BODY_LIMIT }, async (request) => {
      // The member is established before the fields are read, so a request with a bad token and a
      // missing field answers 401, not 400.
      const member = await requireMember(request, core.auth);
      return sendChatNotification(core, member.uid, readRequest(jsonBody(request)));
    });
  });
}
