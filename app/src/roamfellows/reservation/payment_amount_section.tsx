// The booking page's price card: the first hour and each further ten minutes, paid on site.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { pricePerTenMinutes } from '../detail/companion_profile';
import type { BookingData } from './booking_fields';
import { PaymentInfoCard } from './payment_info_card';
import { PAYMENT_ACCENT, showPaymentInfoPopup } from './payment_info_popup';
import type { ReservationService } from './reservation_service';

function pricePerHourOf(data: BookingData): number {
  const value = data.pricePerHour;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function PaymentAmountSection({ service, data }: { service: ReservationService; data: BookingData }) {
  const pricePerHour = pricePerHourOf(data);
  const symbol = typeof data.currencySymbol === 'string' ? data.currencySymbol : '₩';
  const format = (amount: number) => service.formatCurrency(amount);
  return (
    <Box data-testid="payment-amount-section" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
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
      <PaymentInfoCard label="기본요금/1시간" currencySymbol={symbol} amount={pricePerHour} formatter={format} />
      <PaymentInfoCard label="추가요금/10분당" currencySymbol={symbol} amount={pricePerTenMinutes(pricePerHour)} formatter={format} />
    </Box>
  );
}
