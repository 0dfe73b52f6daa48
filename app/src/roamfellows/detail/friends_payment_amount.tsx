// The profile page's on-site prices, in the card the booking page shows too.
import type { Companion } from '../companion_map';
import { FormatterUtils } from '../reservation/formatter_utils';
import { PaymentAmountCard } from '../reservation/payment_amount_section';

export function FriendsPaymentAmount({ friend }: { friend: Companion }) {
  return (
    <PaymentAmountCard
      testId="friends-payment-amount"
      currencySymbol={friend.currencySymbol ?? ''}
      pricePerHour={friend.pricePerHour ?? 0}
      formatter={FormatterUtils.formatCurrency}
    />
  );
}
