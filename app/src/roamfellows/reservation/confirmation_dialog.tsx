// The dialog that asks before a booking is written, and the same card reporting a failed booking. Both
// carry the no-show notice.
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { requireNavigator } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';

const BLUE = '#2196F3';

/**
 * The card does not close itself: its buttons only call the handlers, so whoever shows it must pop
 * the dialog in them.
 */
export interface ConfirmationDialogProps {
  title: string;
  message: string;
  /** "" shows no cancel button. */
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Takes plain text only and renders it inline, so a highlighted phrase can sit in the middle of a
 * notice paragraph.
 */
function Strong({ children }: { children: string }) {
  return (
    <Box component="span" sx={{ fontWeight: 700, color: BLUE }}>
      {children}
    </Box>
  );
}

/**
 * Takes no props: the wording is fixed and stands between title and message in every
 * ConfirmationDialog, whatever that dialog asks or reports.
 */
function NoShowNotice() {
  return (
    <Box sx={{ bgcolor: '#EAF4FE', borderRadius: '12px', p: 1.5, my: 2, color: '#616161', fontSize: 13, lineHeight: 1.6 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, fontWeight: 700, color: '#212121', mb: 1 }}>
        <WarningAmberIcon sx={{ color: '#F44336', fontSize: 18 }} />
        프렌즈 예약 노쇼관련 안내
      </Box>
      <Box component="p" sx={{ m: 0, mb: 1 }}>
        프렌즈 예약 후 무단 불참(노쇼)은 단순한 약속 위반을 넘어, 다른 사용자에게 심각한 피해를 주는 <Strong>위법 행위입니다.</Strong>
      </Box>
      <Box component="p" sx={{ m: 0 }}>
        해당 행위가 확인될 경우, 사전 경고 없이 계정이 즉시 정지되며, 필요 시 <Strong>법적 조치 및 손해배상 청구</Strong>가 이루어질 수 있습니다.
      </Box>
    </Box>
  );
}

/**
 * With an empty cancelText the confirm button is the only flex child and fills the whole row;
 * otherwise the two buttons share the width equally.
 */
export function ConfirmationDialog({ title, message, cancelText, confirmText, onCancel, onConfirm }: ConfirmationDialogProps) {
  return (
    <Box data-testid="confirmation-dialog" sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 3, maxWidth: 360 }}>
      <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18 }}>{title}</Box>
      <NoShowNotice />
      <Box sx={{ textAlign: 'center', color: '#757575', fontSize: 14, mb: 2.5 }}>{message}</Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {cancelText !== '' && (
          <Button onClick={onCancel} sx={{ flex: 1, bgcolor: '#EEEEEE', color: '#757575', borderRadius: '10px', py: 1.25 }}>
            {cancelText}
          </Button>
        )}
        <Button onClick={onConfirm} sx={{ flex: 1, bgcolor: '#E3F2FD', color: BLUE, fontWeight: 700, borderRadius: '10px', py: 1.25 }}>
          {confirmText}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks "예약을 신청하시겠습니까?"; "확인" closes the dialog before `onConfirm` runs. Returns at once. */
export function showConfirmationDialog(onConfirm: () => void): void {
  // The navigator is looked up when a button is tapped, not when the dialog opens. The pop names
  // no route, so it counts on the dialog being the topmost one at that moment.
  const close = () => requireNavigator().pop();
  // The dialog's result is discarded, so the caller learns of a confirmation only through
  // onConfirm and hears nothing of a cancel. A tap on the barrier does not dismiss it, which
  // leaves the choice to the two buttons.
  void showDialog(
    () => (
      <ConfirmationDialog
        title="예약 신청 확인"
        message="예약을 신청하시겠습니까?"
        cancelText="취소"
        confirmText="확인"
        onCancel={close}
        onConfirm={() => {
          // The order matters: if onConfirm ran first and opened another route, such as the error
          // dialog, this pop would remove that route and leave the question standing.
          close();
          onConfirm();
        }}
      />
    ),
    { barrierDismissible: false, transparent: true },
  );
}

/** Reports a failed booking; a tap beside it closes it too. Returns at once. */
export function showErrorDialog(): void {
  // The empty cancelText hides the cancel button, so its handler has nothing to do. No callback
  // reports the closing, because nothing follows it.
  void showDialog(
    () => (
      <ConfirmationDialog
        title="오류"
        message="예약 처리 중 오류가 발생했습니다."
        cancelText=""
        confirmText="확인"
        onCancel={() => undefined}
        onConfirm={() => requireNavigator().pop()}
      />
    ),
    { barrierDismissible: true, transparent: true },
  );
}
