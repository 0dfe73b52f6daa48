// One price row: the label at the left, the currency symbol, a space and the formatted amount at the right.
import Box from '@mui/material/Box';

export interface PaymentInfoCardProps {
  label: string;
  currencySymbol: string;
  amount: number;
  formatter: (amount: number) => string;
}

/** The amount side of a row; the space stands even when there is no symbol. */
export function priceText(currencySymbol: string, amount: number, formatter: (amount: number) => string): string {
  return `${currencySymbol} ${formatter(amount)}`;
}

export function PaymentInfoCard({ label, currencySymbol, amount, formatter }: PaymentInfoCardProps) {
  return (
    <Box
      data-testid="payment-info-card"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', bgcolor: '#FFFFFF', borderRadius: '8px', py: 1 }}
    >
      <Box component="span" sx={{ color: '#757575', fontSize: 14 }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: 700, fontSize: 15, color: '#212121', whiteSpace: 'pre' }}>
        {priceText(currencySymbol, amount, formatter)}
      </Box>
    </Box>
  );
}
