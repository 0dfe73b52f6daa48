// The on-site price card shown on the profile page and on the booking page: the first hour and each
// further ten minutes, with the link to the explanation of on-site payment.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { pricePerTenMinutes } from '../detail/companion_profile';
import type { BookingData } from './booking_fields';
import { PaymentInfoCard } from './payment_info_card';
import { PAYMENT_ACCENT, showPaymentInfoPopup } from './payment_info_popup';
import type { ReservationService } from './reservation_service';

/**
 * Display inputs for the card, holding no ten-minute price, since the card works that one out from
 * pricePerHour.
 */
export interface PaymentAmountCardProps {
  testId: string;
  currencySymbol: string;
  pricePerHour: number;
  /**
   * Turns an amount into its digits without the symbol, which is passed apart; both price rows
   * share it, so they read alike.
   */
  formatter: (amount: number) => string;
}

/**
 * Takes just the hourly price and derives the second row through pricePerTenMinutes, so a caller
 * cannot hand in two prices that disagree. The link drops the popup's promise because nothing here
 * waits for it to close.
 */
export function PaymentAmountCard({ testId, currencySymbol, pricePerHour, formatter }: PaymentAmountCardProps) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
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
      <PaymentInfoCard label="기본요금/1시간" currencySymbol={currencySymbol} amount={pricePerHour} formatter={formatter} />
      <PaymentInfoCard label="추가요금/10분당" currencySymbol={currencySymbol} amount={pricePerTenMinutes(pricePerHour)} formatter={formatter} />
    </Box>
  );
}

/**
 * Booking data is loosely typed, so the price is checked before use: 30000.9 gives 30000, while a
 * missing value, NaN or the text "30000" gives 0. The sign is kept, so -5.5 gives -5.
 */
function pricePerHourOf(data: BookingData): number {
  const value = data.pricePerHour;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The booking page's card, priced from the working copy; without a symbol it shows "₩". */
export function PaymentAmountSection({ service, data }: { service: ReservationService; data: BookingData }) {
  // An empty symbol is still a string and is kept; "₩" stands in just for a value of another type.
  // The arrow around formatCurrency keeps the call bound to the service.
  return (
    <PaymentAmountCard
      testId="payment-amount-section"
      currencySymbol={typeof data.currencySymbol === 'string' ? data.currencySymbol : '₩'}
      pricePerHour={pricePerHourOf(data)}
      formatter={(amount) => service.formatCurrency(amount)}
    />
  );
}
