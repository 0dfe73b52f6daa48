// The sign-up write: one transaction that reads `users/{uid}` and, unless the member is already
// registered (the document holds `birthDate`), merges the sign-up fields into it.
import { doc, getFirestore, runTransaction, type Firestore } from '../../platform/firestore';
import { AppError } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { readUserDocument, signUpFields, type SignUpInput } from './user_document';

export const ALREADY_SAVED = 'User info already saved';

/** The member's document already holds a birth date: nothing was written. */
export class UserInfoAlreadySavedError extends AppError {
  constructor(
    /** The `referredBy` the stored document holds (null when none), for asking the bonus again. */
    readonly storedReferredBy: string | null,
  ) {
    super(ALREADY_SAVED);
  }
}

export const UserInfoService = {
  /** Writes the sign-up fields; fails with `UserInfoAlreadySavedError` for a registered member. */
  async saveSignUp(uid: string, input: SignUpInput, db: Firestore = getFirestore()): Promise<void> {
    const reference = doc(db, 'users', uid);
    await runTransaction(db, async (transaction) => {
      const snapshot = await transaction.get(reference);
      const stored = readUserDocument(snapshot.data());
      if (stored.registered) {
        log('⚠️ 사용자 정보가 이미 저장되어 있습니다.');
        throw new UserInfoAlreadySavedError(stored.referredBy ?? null);
      }
      transaction.set(reference, signUpFields(input), { merge: true });
    });
  },
};
