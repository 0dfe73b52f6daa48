// The list's loading indicator: a glowing progress ring with a 60-second countdown, then a warning
// card. The load itself goes on after the time-out.
import { useEffect, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { clock } from '../../toolkit/clock';

/**
 * Shows a ring with a countdown and replaces it with a warning card when the time is up. One
 * effect at mount starts a chain of one-second timers for the number on screen and a single timer
 * for the whole span. Whichever ends first sets `timedOut`, which is never set back, and the
 * cleanup clears both.
 */
export const LOADING_TIMEOUT_SECONDS = 60;

const shades = keyframes`
  from { color: #2196F3; filter: drop-shadow(0 0 6px rgba(33, 150, 243, 0.6)); }
  to { color: #90CAF9; filter: drop-shadow(0 0 12px rgba(144, 202, 249, 0.9)); }
`;

export function FriendsLoadingSpinner() {
  const [remainingSeconds, setRemainingSeconds] = useState(LOADING_TIMEOUT_SECONDS);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    // Counted in a local beside the state, because the effect runs once and its closure would keep
    // seeing the first `remainingSeconds`.
    let remaining = LOADING_TIMEOUT_SECONDS;
    let tick: unknown;
    const everySecond = () => {
      if (remaining > 0) {
        remaining -= 1;
        setRemainingSeconds(remaining);
        tick = clock.setTimeout(everySecond, 1000);
      } else {
        setTimedOut(true);
        tick = undefined;
      }
    };
    tick = clock.setTimeout(everySecond, 1000);
    // Spans the full 60,000 ms in one go. The chain reaches 0 on its 60th call and would set the
    // flag only on the 61st, later still if its ticks lag.
    const timeout = clock.setTimeout(() => setTimedOut(true), LOADING_TIMEOUT_SECONDS * 1000);
    return () => {
      if (tick !== undefined) clock.clearTimeout(tick);
      clock.clearTimeout(timeout);
    };
  }, []);

  if (timedOut) {
    return (
      <Box
        data-testid="friends-loading-timeout"
        sx={{ m: 2, p: 2, borderRadius: '12px', bgcolor: '#FFF3E0', display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <WarningAmberIcon sx={{ color: '#FF9800' }} />
        <Box>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: '#E65100' }}>회원 정보를 불러오지 못했습니다</Box>
          <Box sx={{ fontSize: 13, color: '#795548', mt: 0.5 }}>여행할 나라를 다시 선택해주세요</Box>
        </Box>
      </Box>
    );
  }
  // MUI draws the ring in a 44-unit box, so a thickness of 4 / 60 × 44, about 2.93 units, comes
  // out as 4 px at size 60.
  return (
    <Box data-testid="friends-loading" sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={60} thickness={(4 / 60) * 44} sx={{ animation: `${shades} 1500ms ease-in-out infinite alternate` }} />
      <Box sx={{ fontSize: 14, color: '#424242' }}>추천 받을 회원 정보 가져오는중...</Box>
      <Box sx={{ fontSize: 12, color: remainingSeconds > 10 ? '#9E9E9E' : '#F44336' }}>{remainingSeconds}초 후 시간 초과</Box>
    </Box>
  );
}
