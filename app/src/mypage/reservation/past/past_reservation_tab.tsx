// Tab 1, "지난예약": made afresh on each visit. It first completes the traveller's overdue started uses,
// then lists the completed reservations, the most recently completed first.
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { Timestamp } from '../../../platform/firestore';
import { errorText } from '../../../toolkit/app_error';
import { log } from '../../../toolkit/logger';
import { useMounted } from '../../../toolkit/mounted';
import { useNavigator } from '../../../toolkit/navigator_host';
import { showSnackBar } from '../../../toolkit/overlays';
import { useOnceEffect } from '../../../toolkit/use_once_effect';
import { lazyPage } from '../../../utils/lazy_page';
import { showReviewAlreadyExists } from '../popup/reservation_popups';
import { PullToRefresh } from '../pull_to_refresh';
import { textOf } from '../reservation';
import { CARD_SX, ChatButtonWidget, CompanionProfileRow, OutlinedCardButton, ReservationDetails } from '../reservation_card_parts';
import { ReservationFormatter } from '../reservation_formatter';
import { signedInUid } from '../reservation_repository';
import { PastReservationController } from './past_reservation_controller';
import { completedFigures, PastReservationFormatter, type PastReservationModel } from './past_reservation_model';

/**
 * The dynamic import keeps the review form out of this module's static imports, and `then` picks
 * its named export.
 */
const ReviewPageWrite = lazyPage(() => import('../../review/review_page_write').then((m) => m.ReviewPageWrite));

/**
 * While `loading` is true the list is empty too, so whoever draws this state must look at
 * `loading` before judging the list to be empty.
 */
type PastTabState = { loading: boolean; reservations: readonly PastReservationModel[] };

export function PastReservationEmptyState() {
  return (
    <Box data-testid="past-reservation-empty-state" sx={{ p: 4, pt: 8, textAlign: 'center' }}>
      <HistoryIcon sx={{ fontSize: 56, color: '#BDBDBD' }} />
      <Box sx={{ mt: 1.5, fontSize: 15, fontWeight: 600, color: '#424242' }}>이용완료된 예약이 없습니다.</Box>
      <Box sx={{ mt: 0.5, fontSize: 12, color: '#9E9E9E', wordBreak: 'keep-all' }}>프렌즈 이용 후 48시간이 지나면 자동으로 이용완료 처리됩니다.</Box>
    </Box>
  );
}

/**
 * The first readable source wins: a Timestamp in `scheduledDate`, then one in `scheduledAt`, then
 * the `useDate` text just as stored, then a fixed notice. The weekday is added for the two
 * Timestamps alone, since `useDate` is not parsed here.
 */
function scheduledDateText(data: PastReservationModel['data']): string {
  // A `scheduledDate` that is missing or is not a Timestamp gives way to `scheduledAt`, which can
  // itself be of another type and is therefore tested again below.
  const scheduled = data.scheduledDate instanceof Timestamp ? data.scheduledDate : data.scheduledAt;
  if (scheduled instanceof Timestamp) return PastReservationFormatter.formatDate(scheduled.toDate());
  return textOf(data.useDate) || '날짜 정보 없음';
}

function PastReservationPriceWidget({ model }: { model: PastReservationModel }) {
  // Confirmed figures come first, then `totalPrice`, then the price of the planned duration. With
  // a `pricePerHour` of 30000, a `useDuration` of 2 and no stored figures, 120 minutes cost 30000
  // + 6 × 5000 = 60000 and the badge reads "2시간".
  const { amount, usedTime } = completedFigures(model);
  return (
    <Box data-testid="past-price-block" sx={{ bgcolor: '#F7F9FC', borderRadius: '10px', p: 1.5, my: 1 }}>
      <Box sx={{ fontSize: 12, color: '#757575' }}>이용완료금액</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
        <Box data-testid="past-price" sx={{ fontSize: 20, fontWeight: 800 }}>
          {`${textOf(model.data.currencySymbol)} ${ReservationFormatter.formatCurrency(amount)}`}
        </Box>
        <Box sx={{ fontSize: 12, px: 1, py: 0.25, borderRadius: '10px', bgcolor: '#EEEEEE', color: '#616161' }}>{usedTime}</Box>
      </Box>
    </Box>
  );
}

/**
 * Asks whether this reservation already has a review, then shows either the notice or the form.
 * The lookup uses the companion's uid together with the reservation number.
 */
function ReviewButton({ model, controller }: { model: PastReservationModel; controller: PastReservationController }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    // A press during a running one is dropped silently; the button itself is not drawn as
    // disabled.
    if (busy) return;
    setBusy(true);
    try {
      const exists = await controller.checkReviewExists(textOf(model.data.friends_uid), model.reservationNumber);
      // The tab may have been left during the lookup, and neither the notice nor the form may then
      // open over another page.
      if (!mounted.current) return;
      // The notice is awaited, so the button stays busy until it is closed. The push below is not
      // awaited, so the button is freed as soon as the form has been pushed.
      if (exists) await showReviewAlreadyExists(navigator);
      // The form writes under this listed document's own path.
      else void navigator.push(<ReviewPageWrite reservation={{ ...model.data, _path: model.path }} />);
    } catch (e) {
      log(`리뷰 페이지 이동 중 오류 발생: ${errorText(e)}`);
      if (mounted.current) showSnackBar(`리뷰 페이지 이동 중 오류가 발생했습니다: ${errorText(e)}`, { color: 'red' });
    } finally {
      // This also runs after the early return above, hence the second look at `mounted` before
      // touching the state.
      if (mounted.current) setBusy(false);
    }
  };
  return <OutlinedCardButton onClick={() => void press()}>리뷰 작성하기</OutlinedCardButton>;
}

function PastReservationInfo({ model, userId, controller }: { model: PastReservationModel; userId: string; controller: PastReservationController }) {
  // One uid serves both the profile row and the chat button, so the two cannot point at different
  // companions.
  const companionUid = textOf(model.data.friends_uid);
  return (
    <Box data-testid="past-reservation-card" data-reservation-id={model.id} sx={{ ...CARD_SX, bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 13 }}>
        <Box
          sx={{ color: '#616161', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >{`예약번호 ${model.reservationNumber}`}</Box>
        <Box sx={{ color: '#9E9E9E', fontWeight: 700, flex: '0 0 auto' }}>이용완료</Box>
      </Box>
      <CompanionProfileRow companionUid={companionUid} />
      <PastReservationPriceWidget model={model} />
      <ReservationDetails data={model.data} dateText={scheduledDateText(model.data)} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <ChatButtonWidget userId={userId} companionUid={companionUid} />
        <ReviewButton model={model} controller={controller} />
      </Box>
    </Box>
  );
}

/**
 * On mount the effect runs the completion check and then `loadList`; a later pull goes straight to
 * `loadList`. Both ways end in the same `state`, which `pastContent` turns into the loading box,
 * the empty notice or the cards.
 */
export function PastReservationTab() {
  const mounted = useMounted();
  // The initializer form builds one controller for the life of the mounted tab instead of one on
  // each render.
  const [controller] = useState(() => new PastReservationController());
  // `signedInUid` is passed as a function, so React calls it once on mount; a change of user is
  // not seen until the tab is made again.
  const [uid] = useState(signedInUid);
  const [state, setState] = useState<PastTabState>({ loading: false, reservations: [] });
  const loadList = async () => {
    setState({ loading: true, reservations: [] });
    const reservations = await controller.getUserCompletedReservations();
    if (mounted.current) setState({ loading: false, reservations });
  };
  // The check has to finish before the list is read, otherwise a use it has just completed would
  // be absent from that list.
  useOnceEffect(async () => {
    if (!uid) return;
    try {
      await controller.checkAndUpdateCompletionStatus();
    } catch (e) {
      // A failed check is logged and goes no further, so the reservations already completed are
      // still listed.
      log(`자동 완료 상태 검사 중 오류 (무시됨): ${errorText(e)}`);
    }
    if (mounted.current) await loadList();
  });
  // This return stands below the hooks because React needs them called in the same order on every
  // render.
  if (!uid) return <Box sx={{ p: 4, textAlign: 'center', fontSize: 14, color: '#616161' }}>로그인이 필요합니다.</Box>;
  // A pull loads the list again, without the completion check.
  return <PullToRefresh onRefresh={() => void loadList()}>{pastContent(state, uid, controller)}</PullToRefresh>;
}

function pastContent(state: PastTabState, uid: string, controller: PastReservationController) {
  if (state.loading) return <Box data-testid="past-loading" sx={{ minHeight: 200 }} />;
  if (state.reservations.length === 0) return <PastReservationEmptyState />;
  // Cards are keyed by the full document path, as `id` is merely its last segment and could repeat
  // under another parent.
  return (
    <Box data-testid="past-reservation-list" sx={{ p: 2 }}>
      {state.reservations.map((model) => (
        <PastReservationInfo key={model.path} model={model} userId={uid} controller={controller} />
      ))}
    </Box>
  );
}
