// The profile page's on-site prices: the first hour and each further ten minutes, with the link to the
// explanation of on-site payment.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { CompanionMap } from '../companion_map';
import { FormatterUtils } from '../reservation/formatter_utils';
import { PaymentInfoCard } from '../reservation/payment_info_card';
import { PAYMENT_ACCENT, showPaymentInfoPopup } from '../reservation/payment_info_popup';
import { pricePerHourOf, pricePerTenMinutes } from './companion_profile';

export function FriendsPaymentAmount({ friend }: { friend: CompanionMap }) {
  const pricePerHour = pricePerHourOf(friend);
  const currencySymbol = typeof friend.currencySymbol === 'string' ? friend.currencySymbol : '';
  return (
    <Box data-testid="friends-payment-amount" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
          현장 결제 금액
        </Box>
        <Box
          component="button"
          type="button"
          onClick={() => void showPaymentInfoPopup()}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            border: 0,
            bgcolor: 'transparent',
            p: 0,
            cursor: 'pointer',
            color: PAYMENT_ACCENT,
            fontSize: 13,
            fontWeight: 600,
            fontFamily: 'inherit',
          }}
        >
          현장 결제 금액 안내
          <InfoOutlinedIcon sx={{ fontSize: 16 }} />
        </Box>
      </Box>
      <Divider sx={{ mb: 1 }} />
      <PaymentInfoCard label="기본요금/1시간" currencySymbol={currencySymbol} amount={pricePerHour} formatter={FormatterUtils.formatCurrency} />
      <PaymentInfoCard
        label="추가요금/10분당"
        currencySymbol={currencySymbol}
        amount={pricePerTenMinutes(pricePerHour)}
        formatter={FormatterUtils.formatCurrency}
      />
    </Box>
  );
}
