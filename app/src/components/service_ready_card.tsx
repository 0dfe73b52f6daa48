// The card of a service tab that is not open yet: a rocking picture and two lines.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { appColors } from '../theme';

// −0.05 to +0.05 radians, 1 s each way, back and forth.
const rock = keyframes`
  from { transform: rotate(-0.05rad); }
  to { transform: rotate(0.05rad); }
`;

export function ServiceReadyCard() {
  return (
    <Box
      data-testid="service-ready"
      sx={{ bgcolor: appColors.white, borderRadius: '16px', py: 4, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        component="img"
        src="/assets/main/service_ready.png"
        alt=""
        sx={{ width: 120, height: 120, objectFit: 'contain', animation: `${rock} 1s ease-in-out infinite alternate` }}
      />
      <Box sx={{ mt: 2, fontSize: 18, fontWeight: 700, color: appColors.nearBlack }}>서비스를 준비하고 있어요!</Box>
      <Box sx={{ mt: 1, fontSize: 14, color: '#757575' }}>조금만 기다려 주세요</Box>
    </Box>
  );
}
