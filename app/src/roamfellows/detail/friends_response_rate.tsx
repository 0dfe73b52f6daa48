// "5분 이내 응답률 N%": the share of the companion's replies within five minutes, as the cloud works it out.
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { log } from '../../toolkit/logger';

/** The rate to the nearest whole number; an exact half goes up. */
export function roundedRate(rate: number): number {
  return Math.floor(rate + 0.5);
}

export function FriendsResponseRate({ rate }: { rate: number }) {
  useOnceEffect(() => log('FriendsResponseRate initState 호출됨'));
  return (
    <Box
      component="span"
      data-testid="friends-response-rate"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}
    >
      <NotificationsActiveIcon sx={{ fontSize: 14, color: '#FF9800' }} />
      {`5분 이내 응답률 ${roundedRate(rate)}%`}
    </Box>
  );
}
