// The profile page's on-site prices, in the card the booking page shows too.
import type { CompanionMap } from '../companion_map';
import { FormatterUtils } from '../reservation/formatter_utils';
import { PaymentAmountCard } from '../reservation/payment_amount_section';
import { pricePerHourOf } from './companion_profile';

export function FriendsPaymentAmount({ friend }: { friend: CompanionMap }) {
  return (
    <PaymentAmountCard
      testId="friends-payment-amount"
      currencySymbol={typeof friend.currencySymbol === 'string' ? friend.currencySymbol : ''}
      pricePerHour={pricePerHourOf(friend)}
      formatter={FormatterUtils.formatCurrency}
    />
  );
}
