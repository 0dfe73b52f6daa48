// The plan request tab of the home page (placeholder until its own issue lands).
import Box from '@mui/material/Box';
import { appColors } from '../../theme';

export function PlanRequestView() {
  return (
    <Box data-testid="plan-request-view" sx={{ bgcolor: appColors.white, borderRadius: '16px', p: 3, textAlign: 'center' }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, color: appColors.nearBlack }}>여행할 도시를 선택해 주세요</Box>
    </Box>
  );
}
