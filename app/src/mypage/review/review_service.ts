// Writing a review of a finished use and editing it. A review is kept under its reservation's
// document id, so there is one per reservation; the cloud refuses a second one.
import { readUserDocument } from '../../auth/member_info/user_document';
import { getAuth } from '../../platform/auth';
import { doc, getDoc, getFirestore, runTransaction, serverTimestamp, updateDoc, type DocumentData } from '../../platform/firestore';
import { readCompanion } from '../../roamfellows/companion_map';
import { AppError } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { storedOneLine } from './review_form';

/**
 * What the member picks in the form; writing and editing both take it. The lists are read-only
 * here and are copied before they are stored.
 */
export interface ReviewChoices {
  rating: number;
  goodPoints: readonly string[];
  badPoints: readonly string[];
  oneLineReview: string;
}

/** The companion uid and reservation id of "roamfellows_users/{companion}/reservations/{id}". */
export function reservationPathParts(path: unknown): { companionUid: string; reservationId: string } {
  // A path that is not a text becomes an empty list and fails the length check below, so one error
  // covers both cases.
  const parts = typeof path === 'string' ? path.split('/') : [];
  log(`경로 분할 결과: ${JSON.stringify(parts)}`);
  // "roamfellows_users/c1/reservations/r7" gives c1 and r7. A leading slash would make five parts
  // and be refused, and an empty id fails the last test.
  if (parts.length !== 4 || parts[0] !== 'roamfellows_users' || parts[2] !== 'reservations' || parts.some((p) => p === '')) {
    throw new AppError(`예약 경로 정보가 올바르지 않습니다: ${String(path)}`);
  }
  return { companionUid: parts[1], reservationId: parts[3] };
}

async function readData(...segments: [string, ...string[]]): Promise<DocumentData | null> {
  const snapshot = await getDoc(doc(getFirestore(), ...segments));
  // Null means there is no document, while an existing one without data gives {}. writeReview
  // needs the difference to report a missing companion.
  return snapshot.exists() ? (snapshot.data() ?? {}) : null;
}

/** Adds the review of the reservation handed to the form; answers the review's id. */
export async function writeReview(reservation: Readonly<Record<string, unknown>>, choices: ReviewChoices): Promise<string> {
  // Asked again although the form has checked, since the uid is stored in the review.
  const user = getAuth().currentUser;
  if (!user) throw new AppError('로그인이 필요합니다.');
  log('사용자 정보 가져오기 시도...');
  const name = readUserDocument(await readData('users', user.uid)).name ?? '익명';
  log(`사용자 이름: ${name}`);
  log(`예약 경로 정보: ${String(reservation._path)}`);
  // Both ids come from the path, not from fields of the reservation; a bad path stops here before
  // the companion is read.
  const { companionUid, reservationId } = reservationPathParts(reservation._path);
  log(`추출된 roamfellowsId: ${companionUid}`);
  log('로암펠로우즈 사용자 정보 가져오기 시도...');
  const stored = await readData('roamfellows_users', companionUid);
  if (!stored) {
    log(`로암펠로우즈 문서가 존재하지 않습니다: ${companionUid}`);
    throw new AppError('로암펠로우즈 사용자 정보를 찾을 수 없습니다.');
  }
  const companionName = readCompanion(stored).name ?? '알 수 없음';
  // The review keeps the profile's location as stored, whatever it holds.
  const location = stored.location ?? '알 수 없음';
  log(`로암펠로우즈 이름: ${companionName}, 위치: ${JSON.stringify(location)}`);
  log('리뷰 데이터 생성 중...');
  // reservationNumber falls back to null so that the key is still stored; readReview then leaves
  // it out. The two point lists are copies, so the stored data does not share the form's arrays.
  const review = {
    userId: user.uid,
    userName: name,
    roamfellowsName: companionName,
    roamfellowsId: companionUid,
    location,
    reservationNumber: typeof reservation.reservationNumber === 'string' ? reservation.reservationNumber : null,
    rating: choices.rating,
    goodPoints: [...choices.goodPoints],
    badPoints: [...choices.badPoints],
    oneLineReview: storedOneLine(choices.oneLineReview),
    createdAt: serverTimestamp(),
  };
  // The log puts a word in place of createdAt, as the time is only filled in by the server.
  log(`생성된 리뷰 데이터: ${JSON.stringify({ ...review, createdAt: 'serverTimestamp' })}`);
  log('Firestore에 리뷰 데이터 저장 시도...');
  // Using the reservation's id as the document id is what lets the check below find an earlier
  // review.
  const ref = doc(getFirestore(), 'roamfellows_users', companionUid, 'reviews', reservationId);
  // Reading and writing in one transaction keeps two saves at the same moment from both finding no
  // review. Firestore may run the callback again after a conflict, so it does nothing but read and
  // set.
  await runTransaction(getFirestore(), async (transaction) => {
    // Throwing here abandons the transaction, and the earlier review stays as it was.
    if ((await transaction.get(ref)).exists()) throw new AppError('이미 리뷰를 작성하셨습니다.');
    transaction.set(ref, review);
  });
  log(`리뷰가 성공적으로 저장되었습니다. 문서 ID: ${ref.id}`);
  return ref.id;
}

/** Replaces the rating, the points and the text of the member's review. */
export async function updateReview(roamfellowsId: string, docId: string, choices: ReviewChoices): Promise<void> {
  // Only these fields are sent. The author, the companion, the location and createdAt keep their
  // stored values, and the edit time goes into its own field.
  const changes = {
    rating: choices.rating,
    goodPoints: [...choices.goodPoints],
    badPoints: [...choices.badPoints],
    oneLineReview: storedOneLine(choices.oneLineReview),
    updatedAt: serverTimestamp(),
  };
  log(`수정된 리뷰 데이터: ${JSON.stringify({ ...changes, updatedAt: 'serverTimestamp' })}`);
  // An update fails when the document does not exist, so an edit cannot create a review.
  await updateDoc(doc(getFirestore(), 'roamfellows_users', roamfellowsId, 'reviews', docId), changes);
  log('리뷰가 성공적으로 수정되었습니다.');
}
