// One card of the current reservations: number and status, the companion, the live price and time,
// the details, "이용종료하기" while the use runs, and the chat and cancel buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { memo, useState } from 'react';
import { log } from '../../../toolkit/logger';
import { useMounted } from '../../../toolkit/mounted';
import { removeAll } from '../../../toolkit/navigator';
import { useNavigator, useRoute } from '../../../toolkit/navigator_host';
import { showCancelReservation, showCompletionConfirmation } from '../popup/reservation_popups';
import { PriceTimeService, priceStep } from '../price_time_service';
import { textOf, wholeNumberOf, type Reservation } from '../reservation';
import { CARD_SX, ChatButtonWidget, CompanionProfileRow, OutlinedCardButton, ReservationDetails } from '../reservation_card_parts';
import { ReservationFormatter } from '../reservation_formatter';
import { CurrentReservationController } from './current_reservation_controller';
import { useMinuteTick } from './minute_ticker_context';
import { ReservationCompletionController } from './reservation_completion_controller';

const RUNNING_BLUE = '#0059B7';

/**
 * The single source of the price and the used time, shared by the live figures and the end-of-use
 * button, so both come from the same calculation. A missing hourly price counts as 0. The status
 * comes from the reservation object and not from `data`, which lets the button pass a copy with
 * its own status.
 */
function livePrice(reservation: Reservation) {
  const { data } = reservation;
  return PriceTimeService.calculateRealTimePrice(
    wholeNumberOf(data.pricePerHour, 0),
    data,
    textOf(data.startTime),
    reservation.status,
    textOf(data.useDate),
  );
}

const Amount = styled('div')({ fontSize: 22, fontWeight: 800 });
/**
 * `as const` keeps 'break-all' a literal type, as the style typing needs; widened to string it
 * would not be accepted.
 */
const badge = { fontSize: 12, fontWeight: 600, padding: '2px 8px', borderRadius: 10, color: '#FFFFFF', wordBreak: 'break-all' } as const;
const RunningBadge = styled('div')({ ...badge, backgroundColor: '#3182F6' });
const PendingBadge = styled('div')({ ...badge, backgroundColor: '#22A06B' });

/** The figures that change with the clock; the only part of a card redrawn at each turn of the minute. */
function LiveFigures({ reservation }: { reservation: Reservation }) {
  // The returned count is unused: the call is there to subscribe this component to the ticker.
  // Without it the figures would stand still until the card got a new reservation.
  useMinuteTick();
  const { data } = reservation;
  const price = livePrice(reservation);
  const amount = `${textOf(data.currencySymbol)} ${ReservationFormatter.formatCurrency(price.totalPrice)}`;
  // A running use shows the time used so far beside the price; otherwise the badge counts down to
  // the booked start.
  if (reservation.status === 'in_progress') {
    return (
      <>
        <Amount data-testid="live-price">{amount}</Amount>
        <RunningBadge data-testid="time-badge">{price.usedTime}</RunningBadge>
      </>
    );
  }
  return (
    <>
      <Amount data-testid="live-price">{amount}</Amount>
      <PendingBadge data-testid="time-badge">
        {PriceTimeService.calculateTimeRemaining(textOf(data.useDate), textOf(data.startTime), data)}
      </PendingBadge>
    </>
  );
}

/** "실시간 요금": the price so far with the used time (running) or the time until the start (pending). */
export function CurrentReservationPriceWidget({ reservation }: { reservation: Reservation }) {
  // This outer block doesn't subscribe to the ticker. Its base price and surcharge depend on the
  // hourly price alone, so they need no redraw when the minute turns.
  const { data } = reservation;
  const base = wholeNumberOf(data.pricePerHour, 0);
  const amount = (value: number) => `${textOf(data.currencySymbol)} ${ReservationFormatter.formatCurrency(value)}`;
  return (
    <Box
      data-testid="price-block"
      sx={{ bgcolor: reservation.status === 'in_progress' ? '#FFFFFF' : '#F7F9FC', borderRadius: '10px', p: 1.5, my: 1 }}
    >
      <Box sx={{ fontSize: 12, color: '#757575' }}>실시간 요금</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
        <LiveFigures reservation={reservation} />
      </Box>
      <Box sx={{ fontSize: 11, color: '#9E9E9E', mt: 0.5, display: 'flex', flexWrap: 'wrap', columnGap: 0.5, '& span': { whiteSpace: 'nowrap' } }}>
        <span>{`기본요금 ${amount(base)}/1시간`}</span> <span>{`| 추가요금 ${amount(priceStep(base))}/10분`}</span>
      </Box>
    </Box>
  );
}

/**
 * Ends a running use in three steps: fix the figures, have them confirmed, store them. The card
 * shows this button only for an 'in_progress' reservation.
 */
function EndOfUseButton({ reservation }: { reservation: Reservation }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    // The button stays enabled, so this check is what stops a second press from opening another
    // dialog or writing twice while the first is under way.
    if (busy) return;
    setBusy(true);
    try {
      // The traveller confirms these figures; they are what is stored.
      const figures = livePrice({ ...reservation, status: 'in_progress' });
      // The figures were computed once, before the dialog. If the minute turns while it is open,
      // the card may move on to a higher price, but the amount shown in the dialog is still the
      // one passed to `completeReservation`.
      const yes = await showCompletionConfirmation(
        { totalPrice: figures.totalPrice, usedTime: figures.usedTime, currencySymbol: textOf(reservation.data.currencySymbol) },
        navigator,
      );
      // Declining leaves through `finally` as well, so the button can be pressed again.
      if (!yes) return;
      const done = await new ReservationCompletionController().completeReservation(reservation, figures);
      log(done ? '이용이 완료되었습니다.' : '이용종료 처리에 실패했습니다.');
    } finally {
      // Once completed, the reservation no longer matches the current statuses, so the live list
      // may already have removed this card; the state is set only if the button still exists.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={() => void press()}
      sx={{ mt: 1.5, borderRadius: '8px', py: 1.25, bgcolor: '#3182F6', color: '#FFFFFF', fontWeight: 700, boxShadow: 'none' }}
    >
      이용종료하기
    </Button>
  );
}

/**
 * Cancels a pending reservation after a confirmation, then goes to the home page. For a running
 * use the button is drawn but disabled.
 */
function CancelButtonWidget({ reservation }: { reservation: Reservation }) {
  const navigator = useNavigator();
  // The live list may drop the card before the deletion's answer arrives: the page must still be shown.
  const { route } = useRoute();
  const pending = reservation.status === 'pending';
  const press = async () => {
    try {
      // Nothing has been touched yet at this point, so declining simply ends here.
      if (!(await showCancelReservation(navigator))) return;
      const cancelled = await CurrentReservationController.instance.cancelReservation(reservation);
      // Going home needs both a finished deletion and a page that is still active. If the
      // traveller left the page while the deletion ran, the jump would take them off the page they
      // chose.
      if (!cancelled || !route.isActive) {
        log('예약 취소에 실패했습니다.');
        return;
      }
      log('예약이 성공적으로 취소되었습니다.');
      log('홈 화면으로 이동 시도...');
      log('홈으로 이동 시도...');
      void navigator.pushNamedAndRemoveUntil('/', removeAll);
    } catch (e) {
      log(`예약 취소 처리 중 오류가 발생했습니다: ${String(e)}`);
    }
  };
  return (
    <OutlinedCardButton disabled={!pending} onClick={() => void press()}>
      예약취소
    </OutlinedCardButton>
  );
}

/**
 * `memo` skips the redraw while `reservation` and `userId` are the same values. The turn of the
 * minute doesn't depend on these props: it reaches `LiveFigures` through the ticker's context.
 */
export const CurrentReservationInfo = memo(function CurrentReservationInfo({ reservation, userId }: { reservation: Reservation; userId: string }) {
  // One flag decides the colours, the label and the end-of-use button. Everything that isn't
  // 'in_progress' is drawn as booked, which holds because the live list lets in only 'pending' and
  // 'in_progress'.
  const running = reservation.status === 'in_progress';
  const companionUid = textOf(reservation.data.friends_uid);
  return (
    <Box data-testid="current-reservation-card" data-reservation-id={reservation.id} sx={{ ...CARD_SX, bgcolor: running ? '#E8F2FF' : '#FFFFFF' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box sx={{ fontSize: 13, color: '#616161', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`예약번호 ${reservation.reservationNumber}`}
        </Box>
        <Box data-testid="status-label" sx={{ fontSize: 13, fontWeight: 700, flex: '0 0 auto', color: running ? RUNNING_BLUE : '#22A06B' }}>
          {running ? '이용중' : '예약완료'}
        </Box>
      </Box>
      <CompanionProfileRow companionUid={companionUid} />
      <CurrentReservationPriceWidget reservation={reservation} />
      <ReservationDetails data={reservation.data} />
      {running && <EndOfUseButton reservation={reservation} />}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <ChatButtonWidget userId={userId} companionUid={companionUid} />
        <CancelButtonWidget reservation={reservation} />
      </Box>
    </Box>
  );
});
