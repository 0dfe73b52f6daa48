// The dialogs of the reservation history: the end-of-use confirmation, the cancellation question and
// the notice that a review was already written. Each answers through the navigator it was shown on.
import CheckIcon from '@mui/icons-material/Check';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import type { NavigatorState } from '../../../toolkit/navigator';
import { requireNavigator } from '../../../toolkit/navigator';
import { showDialog } from '../../../toolkit/overlays';
import { ReservationFormatter } from '../reservation_formatter';

/**
 * Frame shared by the three dialogs. The width includes the padding, and on a screen 320px wide
 * the limit gives 280px, which leaves 20px on either side when centred.
 */
const PANEL = {
  px: 2.5,
  py: 3,
  width: 320,
  maxWidth: 'calc(100vw - 40px)',
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  boxSizing: 'border-box',
} as const;

/**
 * The figures arrive ready reckoned; the dialog formats the amount and shows `usedTime` as given.
 */
export interface CompletionConfirmationPopupProps {
  totalPrice: number;
  usedTime: string;
  currencySymbol: string;
  /**
   * Receives true from "확인" and false from "취소". The popup does not close itself, so the receiver
   * has to pop it.
   */
  onAnswer(yes: boolean): void;
}

/**
 * Holds no state and knows no navigator: closing and answering are left to `onAnswer`, which
 * `showCompletionConfirmation` ties to a pop.
 */
export function CompletionConfirmationPopup({ totalPrice, usedTime, currencySymbol, onAnswer }: CompletionConfirmationPopupProps) {
  // The label keeps its width while the value may break at any character, so a long amount or time
  // text wraps inside the panel instead of widening it.
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: 15, py: 0.75 }}>
      <Box sx={{ color: '#616161', flex: '0 0 auto' }}>{label}</Box>
      <Box sx={{ fontWeight: 700, textAlign: 'right', wordBreak: 'break-all' }}>{value}</Box>
    </Box>
  );
  // The line breaks in the payment notice below are real newline characters, which show as such
  // because of `pre-line`; without it they would collapse into spaces.
  return (
    <Box data-testid="completion-confirmation-popup" sx={PANEL}>
      <Box sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700, mb: 1.5 }}>프렌즈 이용종료</Box>
      <Box sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: '#424242', wordBreak: 'keep-all' }}>
        {'프렌즈 이용종료 후,\n총 이용요금을 카드 결제 및 계좌 이체가 아닌\n현금으로 지불해주세요.'}
      </Box>
      <Divider sx={{ my: 2 }} />
      {row('이용요금', `${currencySymbol} ${ReservationFormatter.formatCurrency(totalPrice)}`)}
      {row('이용시간', usedTime)}
      <Box sx={{ display: 'flex', gap: 1, mt: 2.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => onAnswer(false)}
          sx={{ borderRadius: '8px', py: 1.25, color: '#616161', borderColor: '#BDBDBD' }}
        >
          취소
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ borderRadius: '8px', py: 1.25, bgcolor: '#3182F6', boxShadow: 'none' }}
        >
          확인
        </Button>
      </Box>
    </Box>
  );
}

/** The end-of-use dialog; a tap outside leaves it open; true only for "확인". */
export async function showCompletionConfirmation(
  figures: Omit<CompletionConfirmationPopupProps, 'onAnswer'>,
  navigator: NavigatorState = requireNavigator(),
): Promise<boolean> {
  // The navigator that shows the dialog is also the one popped, so the answer reaches this
  // dialog's promise. Popping a different navigator would close some other route and leave this
  // call waiting. `figures` omits `onAnswer` because it is supplied here.
  const answer = await showDialog<boolean>(() => <CompletionConfirmationPopup {...figures} onAnswer={(yes) => navigator.pop(yes)} />, {
    barrierDismissible: false,
    transparent: true,
    navigator,
  });
  // A dialog closed without a value gives no boolean, and the strict comparison turns that into
  // false, so ending a use needs an explicit yes.
  return answer === true;
}

/**
 * Asks the question and nothing more; the cancellation itself is up to the caller that receives
 * true.
 */
export function CancelReservationPopup({ onAnswer }: { onAnswer(yes: boolean): void }) {
  // `PANEL` is spread first so that the entries after it add to the shared frame or override it.
  return (
    <Box data-testid="cancel-reservation-popup" sx={{ ...PANEL, textAlign: 'center', boxShadow: '0 4px 16px rgba(0,0,0,0.12)' }}>
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: '#FFF1F0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
      >
        <WarningAmberRoundedIcon sx={{ color: '#F76659', fontSize: 32 }} />
      </Box>
      <Box sx={{ fontSize: 18, fontWeight: 700, mt: 2 }}>예약 취소하기</Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.6, mt: 1, whiteSpace: 'pre-line', color: '#424242' }}>
        {'이 예약을 정말 취소하시겠습니까?\n취소 후에는 되돌릴 수 없습니다.'}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => onAnswer(false)}
          sx={{ borderRadius: '8px', py: 1.25, color: '#424242', borderColor: '#BDBDBD' }}
        >
          아니오
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ borderRadius: '8px', py: 1.25, bgcolor: '#F76659', color: '#FFFFFF', boxShadow: 'none', whiteSpace: 'nowrap' }}
        >
          예, 취소합니다
        </Button>
      </Box>
    </Box>
  );
}

/** The cancellation question; true only for "예, 취소합니다" (a tap outside answers nothing). */
export async function showCancelReservation(navigator: NavigatorState = requireNavigator()): Promise<boolean> {
  // Unlike the end-of-use dialog, this one does not set `barrierDismissible` to false, so it can
  // close without either button having been pressed.
  const answer = await showDialog<boolean>(() => <CancelReservationPopup onAnswer={(yes) => navigator.pop(yes)} />, { transparent: true, navigator });
  // "아니오" and a dismissal both come out as false, and the caller cannot tell them apart. Only the
  // explicit yes may lead to the irreversible step.
  return answer === true;
}

/**
 * There is nothing to decide here, so the single button reports closing without a value.
 */
export function ReviewAlreadyExistsPopup({ onClose }: { onClose(): void }) {
  return (
    <Box data-testid="review-already-exists-popup" sx={{ ...PANEL, textAlign: 'center' }}>
      <Box sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>이용후기 확인</Box>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: '#3182F6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
      >
        <CheckIcon sx={{ color: '#FFFFFF', fontSize: 32 }} />
      </Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.6, mt: 2 }}>이미 리뷰를 작성하셨습니다.</Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.6 }}>소중한 리뷰에 감사드립니다!</Box>
      <Button fullWidth variant="contained" onClick={onClose} sx={{ mt: 3, borderRadius: '8px', py: 1.25, bgcolor: '#3182F6', boxShadow: 'none' }}>
        확인
      </Button>
    </Box>
  );
}

/**
 * Resolves once the notice is gone. The review button of the past tab awaits this and ignores
 * further presses until then.
 */
export async function showReviewAlreadyExists(navigator: NavigatorState = requireNavigator()): Promise<void> {
  // The pop carries no value, in keeping with the void result; the button and a dismissal
  // therefore end the wait in the same way.
  await showDialog<void>(() => <ReviewAlreadyExistsPopup onClose={() => navigator.pop()} />, { transparent: true, navigator });
}
