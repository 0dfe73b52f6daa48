// "리뷰 수정": the stored rating, points and text of one of the member's reviews, saved back in place.
import { useState } from 'react';
import { getAuth } from '../../platform/auth';
import { errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { ratingOf } from './review_form';
import { readReview } from './review_record';
import { ReviewFormView, type ReviewFormValues } from './review_form_view';
import { ReviewPopup } from './review_popup';
import { updateReview } from './review_service';

/**
 * Every field is unknown, since the caller's data is unchecked until readEditInput narrows it.
 */
export interface ReviewEditInput {
  review: unknown;
  docId: unknown;
  roamfellowsId: unknown;
}

interface Target {
  docId: string;
  roamfellowsId: string;
}

/** The form's values and the review's place from the input; throws on a missing or mistyped value. */
export function readEditInput(input: ReviewEditInput): { values: ReviewFormValues; target: Target } {
  // The checks run before anything is read, so the form gets either a full set of values with a
  // target or an exception. An array passes the typeof test, which is why it is turned away
  // separately. Without that check readReview would answer its empty fallbacks and the form would
  // open blank over a stored review.
  const { review, docId, roamfellowsId } = input;
  if (typeof review !== 'object' || review === null || Array.isArray(review)) throw new TypeError('review is not a map');
  if (typeof docId !== 'string') throw new TypeError('docId is not a string');
  if (typeof roamfellowsId !== 'string') throw new TypeError('roamfellowsId is not a string');
  // The raw map is kept beside the typed one because readReview turns a single text into a list of
  // one. With goodPoints stored as "x", read.goodPoints is ["x"], but the form starts with [].
  const stored = review as Record<string, unknown>;
  const read = readReview(stored);
  // The form takes points only from a stored list.
  const listed = (field: 'goodPoints' | 'badPoints') => (Array.isArray(stored[field]) ? read[field] : []);
  return {
    values: {
      rating: ratingOf(read.rating),
      oneLineReview: read.oneLineReview,
      goodPoints: listed('goodPoints'),
      badPoints: listed('badPoints'),
    },
    target: { docId, roamfellowsId },
  };
}

export function ReviewPageEdit({ input }: { input: ReviewEditInput }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const { route } = useRoute();
  // Starts true so that submit does nothing until the stored values are in place.
  const [busy, setBusy] = useState(true);
  const [values, setValues] = useState<ReviewFormValues>({ rating: 0, goodPoints: [], badPoints: [], oneLineReview: '' });
  // Stays null when loading fails. The busy flag is cleared in that case too, so this null is what
  // still keeps submit from saving.
  const [target, setTarget] = useState<Target | null>(null);

  useOnceEffect(async () => {
    try {
      const loaded = readEditInput(input);
      setValues(loaded.values);
      setTarget(loaded.target);
      setBusy(false);
    } catch (e) {
      log(`리뷰 데이터 로드 오류: ${errorText(e)}`);
      setBusy(false);
      // Past this point the work needs the page: a dialog over a page that has gone would belong
      // to nothing.
      if (!mounted.current) return;
      await ReviewPopup.showErrorDialog(navigator, `리뷰 데이터를 불러오는데 실패했습니다.\n${errorText(e)}`);
      // The page may have gone while the dialog was open, so mounted is read again. Passing the
      // route removes this page itself, whatever is on top by then.
      if (mounted.current) navigator.removeRoute(route);
    }
  });

  const submit = async () => {
    if (busy || !target) return;
    // A rating of 0 means no star is chosen. This exit comes before busy is set, so it has nothing
    // to undo.
    if (values.rating === 0) return ReviewPopup.showErrorDialog(navigator, '별점을 선택해주세요.');
    setBusy(true);
    log('리뷰 수정 시작...');
    if (!getAuth().currentUser) {
      log('로그인된 사용자가 없습니다.');
      // Each exit after setBusy(true) on a mounted page has to clear the flag, or the form would
      // stay locked.
      setBusy(false);
      return ReviewPopup.showErrorDialog(navigator, '로그인이 필요합니다.');
    }
    try {
      // Writes to the place read at load time; only the values come from the form's current state.
      await updateReview(target.roamfellowsId, target.docId, values);
    } catch (e) {
      log(`리뷰 수정에 실패했습니다. 에러: ${errorText(e)}`);
      log(`스택 트레이스: ${stackTrace(e)}`);
      if (!mounted.current) return;
      setBusy(false);
      return ReviewPopup.showErrorDialog(navigator, `리뷰 수정에 실패했습니다.\n${errorText(e)}`);
    }
    if (!mounted.current) return;
    setBusy(false);
    await ReviewPopup.showSuccessDialog(navigator, '리뷰가 성공적으로 수정되었습니다.');
    if (mounted.current) navigator.removeRoute(route);
  };

  return <ReviewFormView title="리뷰 수정" submitLabel="수정완료" values={values} busy={busy} onChange={setValues} onSubmit={() => void submit()} />;
}
