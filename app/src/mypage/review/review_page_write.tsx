// "리뷰 작성": writes the review of a finished use. A tap while a save runs does nothing.
import { useRef, useState } from 'react';
import { getAuth } from '../../platform/auth';
import { errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { ReviewFormView, type ReviewFormValues } from './review_form_view';
import { ReviewPopup } from './review_popup';
import { writeReview } from './review_service';

export function ReviewPageWrite({ reservation }: { reservation: Readonly<Record<string, unknown>> }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const { route } = useRoute();
  // A ref changes at once, while state would show its new value only after a render. A second tap
  // handled before that render therefore still finds true and stops.
  const saving = useRef(false);
  const [values, setValues] = useState<ReviewFormValues>({ rating: 0, goodPoints: [], badPoints: [], oneLineReview: '' });

  const submit = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // The await matters: a bare return of the promise would run the finally block straight away
      // and free the guard while the dialog is still open.
      if (values.rating === 0) return await ReviewPopup.showErrorDialog(navigator, '별점을 선택해주세요.');
      log('리뷰 등록 시작...');
      if (!getAuth().currentUser) {
        log('로그인된 사용자가 없습니다.');
        return await ReviewPopup.showErrorDialog(navigator, '로그인이 필요합니다.');
      }
      // The inner try covers only the logging and the save, so a reservation that cannot be turned
      // into JSON is also reported as a failed save.
      try {
        log(`예약 데이터 정보: ${JSON.stringify(reservation)}`);
        await writeReview(reservation, values);
      } catch (e) {
        log(`리뷰 등록에 실패했습니다. 에러: ${errorText(e)}`);
        log(`스택 트레이스: ${stackTrace(e)}`);
        // The failure is logged even if the page has gone; only the dialog depends on it. The
        // choices stay in state for another attempt.
        if (mounted.current) await ReviewPopup.showErrorDialog(navigator, `리뷰 등록에 실패했습니다.\n${errorText(e)}`);
        return;
      }
      if (!mounted.current) return;
      await ReviewPopup.showSuccessDialog(navigator, '리뷰가 성공적으로 등록되었습니다.');
      if (mounted.current) navigator.removeRoute(route);
    } finally {
      // Runs on every way out, including the early returns, so a refused or failed attempt can be
      // repeated.
      saving.current = false;
    }
  };

  return <ReviewFormView title="리뷰 작성" submitLabel="리뷰작성완료" values={values} onChange={setValues} onSubmit={() => void submit()} />;
}
