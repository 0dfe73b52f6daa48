// The member test of every sign-in method: whether a signed-in user already registered.
import { doc, getDoc, getFirestore, type Firestore } from '../platform/firestore';
import { AppError, errorText } from '../toolkit/app_error';
import { log } from '../toolkit/logger';
import { readUserDocument } from './member_info/user_document';

let firestore: Firestore | undefined;

export const AuthService = {
  /**
   * True when `users/{uid}` exists and holds a `birthDate`: a document the push service made with only
   * its token fields does not count. A failed read is logged and rejects, so that a registered member
   * is never walked through registration again because the store could not be read.
   */
  async checkUserExists(uid: string): Promise<boolean> {
    log(`🔍 Firestore에서 사용자 확인 시작 - uid: ${uid}`);
    try {
      firestore ??= getFirestore();
      const snapshot = await getDoc(doc(firestore, 'users', uid));
      const exists = snapshot.exists() && readUserDocument(snapshot.data()).registered;
      log(`🔍 Firestore 사용자 존재 여부: ${exists}`);
      return exists;
    } catch (error) {
      log(`❌ checkUserExists 오류: ${errorText(error)}`);
      throw new AppError('사용자 정보를 확인하지 못했습니다.');
    }
  },
};
