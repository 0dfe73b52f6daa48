// POST "/main/delete-users": a member ends their membership. Only the member the ID token names is
// deleted, whatever `user_id` says: their profile picture, chat list, user document with its
// sub-collections, and then the account itself, so that a deletion cut short can be asked again.
// Answers { success, message }; errors carry the cloud's { error } as well.
// Records the cloud keeps about the member for its own checks (referral grants, credited purchases)
// stay, so that a member who signs up again cannot be granted or credited twice.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudCore } from '../cloud';
import { cloudErrorHandler, requireMember } from '../auth/routes';
import { CloudError } from '../errors';
import { isPlainObject } from '../../protocol/values';
import { endpoints } from '../../protocol/endpoints';
import { postEndpoint } from './endpoint_route';
import { jsonBody } from './figures';

export const DELETE_USERS_PATH = endpoints.deleteUsers.path;
export const DELETE_USERS_SWITCHES_ADMIN_PATH = '/admin/endpoints/delete-users';
export const DELETED_MESSAGE = '계정과 회원 정보가 삭제되었습니다.';

const BODY_LIMIT = 16 * 1024;

/**
 * How the endpoint answers, for tests of the app's failure paths: 'normal' deletes; every other
 * answer deletes nothing. 'success-text' answers `success` as the text "true"; 'drop' closes the
 * connection without an answer.
 */
export type DeleteUsersAnswer = 'normal' | 'success-false' | 'success-text' | 'not-found' | 'server-error' | 'not-json' | 'drop';

export interface DeleteUsersSwitches {
  answer: DeleteUsersAnswer;
}

const ANSWERS: readonly DeleteUsersAnswer[] = ['normal', 'success-false', 'success-text', 'not-found', 'server-error', 'not-json', 'drop'];

/** The process's switches; tests reset them after each case. */
export const deleteUsersSwitches: DeleteUsersSwitches = { answer: 'normal' };

export function resetDeleteUsersSwitches(switches: DeleteUsersSwitches = deleteUsersSwitches): void {
  switches.answer = 'normal';
}

export function applyDeleteUsersSwitchChange(change: unknown, switches: DeleteUsersSwitches = deleteUsersSwitches): DeleteUsersSwitches {
  if (!isPlainObject(change) || Object.keys(change).some((key) => key !== 'answer')) {
    throw new CloudError('invalid-argument', 'The switch change must be { "answer": ... }.');
  }
  if (!ANSWERS.includes(change.answer as DeleteUsersAnswer)) {
    throw new CloudError('invalid-argument', `"answer" must be one of ${ANSWERS.join(', ')}.`);
  }
  switches.answer = change.answer as DeleteUsersAnswer;
  return switches;
}

export type DeleteUsersCore = Pick<CloudCore, 'store' | 'tree' | 'auth'>;

export interface DeleteUsersOptions {
  /** Removes the member's profile picture; a member without one is not a failure. */
  deleteProfilePicture: (uid: string) => Promise<void>;
  switches?: DeleteUsersSwitches;
  /** Registers the admin route for the switches; off unless the cloud runs with its admin flag. */
  admin?: boolean;
}

/** Answers a scripted failure; null for 'normal'. */
function scriptedAnswer(answer: DeleteUsersAnswer, reply: FastifyReply): FastifyReply | null {
  switch (answer) {
    case 'normal':
      return null;
    case 'success-false':
      return reply.send({ success: false, message: '계정 삭제를 처리하지 못했습니다.' });
    case 'success-text':
      return reply.send({ success: 'true', message: DELETED_MESSAGE });
    case 'not-found':
      return reply.code(404).send({ success: false, message: 'Not found' });
    case 'server-error':
      return reply.code(500).send({ success: false, message: 'Internal error' });
    case 'not-json':
      return reply.type('text/html; charset=utf-8').send('<html><body>Service Unavailable</body></html>');
    case 'drop':
      reply.hijack();
      reply.raw.destroy();
      return reply;
  }
}

export async function deleteMember(core: DeleteUsersCore, uid: string, deleteProfilePicture: (uid: string) => Promise<void>): Promise<void> {
  await deleteProfilePicture(uid);
  core.tree.set(`users/${uid}/chats`, null);
  core.store.deleteUnder(`users/${uid}`);
  try {
    core.auth.deleteAccount(uid);
  } catch (e) {
    // Gone already: an earlier request deleted the account after the token was checked.
    if (!(e instanceof CloudError && e.code === 'user-not-found')) throw e;
  }
}

export async function registerDeleteUsersEndpoint(http: FastifyInstance, core: DeleteUsersCore, options: DeleteUsersOptions): Promise<void> {
  const switches = options.switches ?? deleteUsersSwitches;
  await http.register(async (scope) => {
    scope.setErrorHandler(cloudErrorHandler);
    // The app reads `success` and `message` of every answer, errors included.
    scope.addHook('preSerialization', async (_request, _reply, payload) => {
      if (!isPlainObject(payload) || !isPlainObject(payload.error)) return payload;
      return { success: false, message: String(payload.error.message), ...payload };
    });

    postEndpoint(scope, endpoints.deleteUsers, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const member = await requireMember(request, core.auth);
      const userId = jsonBody(request).user_id;
      if (typeof userId !== 'string' || userId.length === 0) throw new CloudError('invalid-argument', '"user_id" must be a non-empty text.');
      if (userId !== member.uid) throw new CloudError('permission-denied', 'Only the signed-in member can be deleted.');
      const scripted = scriptedAnswer(switches.answer, reply);
      if (scripted) return scripted;
      await deleteMember(core, member.uid, options.deleteProfilePicture);
      return { success: true, message: DELETED_MESSAGE };
    });

    if (options.admin === true) {
      scope.post(DELETE_USERS_SWITCHES_ADMIN_PATH, { bodyLimit: BODY_LIMIT }, async (request) => ({
        switches: applyDeleteUsersSwitchChange(request.body, switches),
      }));
    }
  });
}
