// The explanation of on-site payment: how the companion's fee is worked out and that it is paid in cash.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { requireNavigator } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';

/**
 * Shared with the price card, whose link to this popup uses the same colour.
 */
export const PAYMENT_ACCENT = '#FF3D6E';

/**
 * One caption with its text beside it. The caption's `pre` keeps the blank after the colon, which
 * would otherwise collapse at the end of the span, and its fixed flex stops long text from
 * squeezing it. The text's `pre-line` turns each \n into a line break.
 */
function Row({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', fontSize: 13, lineHeight: 1.6, mb: 1 }}>
      <Box component="span" sx={{ fontWeight: 700, flex: '0 0 auto', whiteSpace: 'pre' }}>
        {caption}
      </Box>
      <Box component="span" sx={{ whiteSpace: 'pre-line', color: '#424242' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Holds fixed text and no prices, so it needs no props. Its button pops the navigator, so it has
 * to be shown as a dialog on top; placed inside a page, the button would pop something else.
 */
export function PaymentInfoPopup() {
  // The cash notice below uses `pre-wrap` because its second line starts with a blank as an
  // indent, which `pre-line` would strip.
  return (
    <Box data-testid="payment-info-popup" sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 3, maxWidth: 360 }}>
      <Box sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', mb: 2 }}>프렌즈 현장결제 안내</Box>
      <Box sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>프렌즈 활동비는 이렇게 정해져요!</Box>
      <Box sx={{ color: '#757575', fontSize: 13, whiteSpace: 'pre-line', mb: 2 }}>
        {'프렌즈 활동비는 아래 기준에 따라 자동 계산됩니다.\n예약 전 아래 내용을 꼭 확인해주세요!'}
      </Box>
      <Box sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>현장결제 구조</Box>
      <Row caption="기본요금 : ">1시간 기준 (앱에 표시된 금액 기준)</Row>
      <Row caption="추가요금 : ">{'1시간 초과 시,\n10분당 금액의 추가 요금 발생'}</Row>
      <Row caption="지급방식 : ">
        {'프렌즈 이용 종료 후,\n이용한 시간만큼 앱에서 자동으로\n10분 단위로 계산된 비용을 확인한 후,\n현장에서 프렌즈에게\n'}
        <Box component="span" sx={{ color: PAYMENT_ACCENT, textDecoration: 'underline' }}>
          현금으로 직접 지급
        </Box>
        {' 해주세요.'}
      </Row>
      <Box sx={{ color: PAYMENT_ACCENT, fontWeight: 600, fontSize: 13, whiteSpace: 'pre-wrap', mt: 1, mb: 2 }}>
        {'※ 카드 결제 및 이체는 지원되지 않으며,\n 반드시 현금으로 지급해주셔야 합니다.'}
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => requireNavigator().pop()}
        sx={{ bgcolor: '#2196F3', color: '#FFFFFF', borderRadius: '8px', py: 1.25, fontWeight: 600 }}
      >
        확인
      </Button>
    </Box>
  );
}

/** Opens the explanation over a darkened backdrop; a tap outside closes it. */
export function showPaymentInfoPopup(): Promise<unknown> {
  // The button pops without a value, so the promise carries no choice and callers can ignore it.
  return showDialog(() => <PaymentInfoPopup />, { barrierDismissible: true, transparent: true });
}
