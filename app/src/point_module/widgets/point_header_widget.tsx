// The balance header of the points page: "보유 포인트" with the way to the usage information, then
// the balance (a small spinner while it is not known yet).
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { appColors } from '../../theme';
import { formatPoints } from '../models/point_package';

export function PointHeaderWidget({ balance, loading, onHelp }: { balance: number; loading: boolean; onHelp(): void }) {
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: 14, color: '#616161' }}>
        보유 포인트
        <IconButton aria-label="포인트 이용안내" size="small" onClick={onHelp}>
          <HelpOutlineIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
      {loading ? (
        <CircularProgress size={20} sx={{ mt: 1 }} aria-label="불러오는 중" />
      ) : (
        <Box data-testid="point-balance" sx={{ fontSize: 28, fontWeight: 800, color: appColors.accentBlue }}>
          {formatPoints(balance)} P
        </Box>
      )}
    </Box>
  );
}
