// The fixed bar of the profile page: "채팅하기" and "예약하기". Each button runs one hand-off at a time;
// a tap while its hand-off runs is ignored.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { ChatScreen } from '../../chat/screens/chat_screen';
import { showPlanConfirmDialog } from '../../chat/widgets/plan_confirm_dialog';
import { useMounted } from '../../toolkit/mounted';
import { usePostFrameOnce } from '../../toolkit/use_once_effect';
import { useNavigator } from '../../toolkit/navigator_host';
import { showSnackBar } from '../../toolkit/overlays';
import { useSnackBarClearance } from '../../toolkit/snack_bar_clearance';
import { preloadReservationPage, ReservationPage } from '../reservation/lazy';
import { navigateToChatScreen, navigateToReservationPage, SingleRun } from './friends_hand_off';

const BLUE = '#2196F3';

/**
 * Joins the one-at-a-time guard with a flag for drawing. The runner sits in a ref so that it
 * survives renders, while busy only feeds aria-busy and blocks nothing.
 */
function useSingleRun() {
  const runner = useRef(new SingleRun());
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  return {
    busy,
    run(task: () => Promise<void>) {
      // Needed although SingleRun checks too. An ignored run resolves at once, and its finally
      // would set busy to false while the first task is still going.
      if (runner.current.isRunning) return;
      setBusy(true);
      // The guard is released even when the button has gone. Only the state change is skipped
      // then.
      void runner.current.run(task).finally(() => {
        if (mounted.current) setBusy(false);
      });
    },
  };
}

export function FriendsChatActionButton({ friendsId }: { friendsId: string }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const { busy, run } = useSingleRun();
  const tap = () =>
    run(() =>
      navigateToChatScreen(friendsId, {
        // Reads the ref at the moment of each call, so the hand-off sees whether the button is
        // still there after its awaits.
        isShown: () => mounted.current,
        showError: (text) => showSnackBar(text, { color: 'red' }),
        // The push is not awaited, so the hand-off ends once the chat is opened and does not keep
        // the button busy until the traveller returns. The route's arguments carry just the two
        // ids, while the screen gets them all.
        openChat: (args) =>
          void navigator.push(<ChatScreen {...args} />, { name: '/chat_screen', arguments: { userId: args.userId, friendsId: args.friendsId } }),
      }),
    );
  return (
    <Button
      variant="outlined"
      onClick={tap}
      aria-busy={busy || undefined}
      sx={{ flex: 4, height: 52, borderRadius: '12px', bgcolor: '#FFFFFF', color: BLUE, borderColor: BLUE, fontSize: 16, fontWeight: 700 }}
    >
      채팅하기
    </Button>
  );
}

export function FriendsReservationActionButton({ friendsId }: { friendsId: string }) {
  // Requests the lazily loaded booking page ahead of a tap, after the first frame so that it does
  // not hold up the drawing of the profile.
  usePostFrameOnce(preloadReservationPage);
  const mounted = useMounted();
  const navigator = useNavigator();
  const { busy, run } = useSingleRun();
  const tap = () =>
    run(() =>
      navigateToReservationPage(friendsId, {
        isShown: () => mounted.current,
        showError: (text) => showSnackBar(text, { color: 'red' }),
        // The answer decides whether a plan request is made, and the button stays busy while the
        // dialog is open.
        confirmRegion: (countryCode, cityCode) => showPlanConfirmDialog(countryCode, cityCode, navigator),
        openBookingPage: (args) => void navigator.push(<ReservationPage {...args} />),
      }),
    );
  return (
    <Button
      variant="contained"
      onClick={tap}
      aria-busy={busy || undefined}
      sx={{ flex: 6, height: 52, borderRadius: '12px', bgcolor: BLUE, color: '#FFFFFF', fontSize: 16, fontWeight: 700 }}
    >
      예약하기
    </Button>
  );
}

/**
 * Each button has its own runner, so a running chat hand-off does not block the booking one. Their
 * flex values divide the free width 4 to 6.
 */
export function FriendsReservationButton({ friendsId }: { friendsId: string }) {
  const keepSnackBarsAbove = useSnackBarClearance<HTMLDivElement>();
  return (
    <Box
      ref={keepSnackBarsAbove}
      data-testid="friends-reservation-button"
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <FriendsChatActionButton friendsId={friendsId} />
      <FriendsReservationActionButton friendsId={friendsId} />
    </Box>
  );
}
