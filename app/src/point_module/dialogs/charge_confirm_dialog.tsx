// The confirmation before a purchase: the points, the balance after the charge and the price. The
// balance is the one the page had when the dialog opened.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { showDialog } from '../../toolkit/overlays';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { formatPoints, type PointPackage } from '../models/point_package';
import { DottedLine } from '../widgets/dotted_line';

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 14, py: 0.5 }}>
      <Box component="span" sx={{ color: '#616161' }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: strong ? 800 : 600 }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Both buttons remove this dialog's own route and hand over the answer as its result, false or
 * true. For a balance of 1,500 and a package of 10,000 points the rows read "+ 10,000P" and
 * "11,500P". Nothing is charged here; the sum is only a preview.
 */
function ChargeConfirmContent({ pkg, balance }: { pkg: PointPackage; balance: number }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <Box data-testid="charge-confirm-dialog" sx={{ p: 3, width: 300, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center', mb: 2 }}>포인트를 충전하시겠습니까?</Box>
      <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 2, p: 2 }}>
        <Row label="충전 포인트" value={`+ ${formatPoints(pkg.amount)}P`} />
        <Row label="합계 포인트" value={`${formatPoints(balance + pkg.amount)}P`} />
        <Box sx={{ my: 1 }}>
          <DottedLine />
        </Box>
        <Row label="현재 결제금액" value={`₩${formatPoints(pkg.price)}`} strong />
      </Box>
      <Box sx={{ fontSize: 12, color: '#9E9E9E', mt: 1.5 }}>※ 충전된 포인트를 사용할 경우 환불되지 않습니다</Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          fullWidth
          onClick={() => navigator.removeRoute(route, false)}
          sx={{ bgcolor: '#EEEEEE', color: '#616161', '&:hover': { bgcolor: '#EEEEEE' } }}
        >
          취소
        </Button>
        <Button
          fullWidth
          onClick={() => navigator.removeRoute(route, true)}
          sx={{ bgcolor: '#E3F2FD', color: '#1E88E5', '&:hover': { bgcolor: '#E3F2FD' } }}
        >
          충전하기
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Keeps the question apart from the purchase: the content only reports an answer, and the caller's
 * callback acts on it.
 */
export const ChargeConfirmDialog = {
  /** Resolves when the dialog has closed; `onConfirm` runs after it closed through "충전하기". */
  async show(onConfirm: () => void, pkg: PointPackage, balance: number): Promise<void> {
    // With the barrier not dismissible, a tap beside the dialog does not count as an answer.
    const confirmed = await showDialog<boolean>(() => <ChargeConfirmContent pkg={pkg} balance={balance} />, { barrierDismissible: false });
    // Compared with `true` strictly, so a dialog that closes without a result is treated as a
    // refusal. The callback is not awaited: `show` resolves without waiting for work it starts.
    if (confirmed === true) onConfirm();
  },
};
