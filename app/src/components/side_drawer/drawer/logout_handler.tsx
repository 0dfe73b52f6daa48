// The menu's sign-out or sign-in row. Signing out first takes the member's own push token off the
// user document (the push service's one path for it), then signs out and leaves the home page alone
// on the stack. The device's sign-in cache stays; withdrawal is what clears it.
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { getAuth, signOut, type Auth } from '../../../platform/auth';
import { MainPage } from '../../../screens/main_page';
import { FCMService } from '../../../services/fcm_service/fcm_service';
import { errorText } from '../../../toolkit/app_error';
import { log } from '../../../toolkit/logger';
import { removeAll, type NavigatorState } from '../../../toolkit/navigator';
import { useNavigator, useRoute } from '../../../toolkit/navigator_host';
import { showDialog } from '../../../toolkit/overlays';

/** Takes the member's push token off, then signs out; a failure reaches the caller. */
export async function signOutMember(auth: Auth = getAuth()): Promise<void> {
  await FCMService.onUserLogout();
  await signOut(auth);
}

export function LogoutHandler({ auth = getAuth() }: { auth?: Auth }) {
  const navigator = useNavigator();
  const signedIn = auth.currentUser !== null;

  function handleLogoutAction() {
    if (!auth.currentUser) {
      void navigator.pushNamedAndRemoveUntil('/auth/login', removeAll);
      return;
    }
    void showDialog(() => <LogoutConfirmDialog auth={auth} navigator={navigator} />);
  }

  return (
    <Button
      onClick={handleLogoutAction}
      endIcon={signedIn ? <LogoutIcon /> : <LoginIcon />}
      sx={{ color: '#333', '& .MuiButton-endIcon': { color: '#9E9E9E' } }}
    >
      {signedIn ? '로그아웃' : '로그인'}
    </Button>
  );
}

function LogoutConfirmDialog({ auth, navigator }: { auth: Auth; navigator: NavigatorState }) {
  const { route } = useRoute();
  const [busy, setBusy] = useState(false);

  async function confirm() {
    setBusy(true);
    try {
      await signOutMember(auth);
    } catch (error) {
      // The dialog stays open; nothing else changes.
      log(`로그아웃 오류: ${errorText(error)}`);
      setBusy(false);
      return;
    }
    navigator.removeRoute(route);
    void navigator.pushAndRemoveUntil(<MainPage />, removeAll);
  }

  return (
    <Box data-testid="logout-dialog" sx={{ p: 3, width: 280, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ textAlign: 'center', fontSize: 16, fontWeight: 600, mb: 3 }}>정말 로그아웃 하시겠습니까?</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" fullWidth onClick={() => navigator.removeRoute(route)} sx={{ color: '#757575', borderColor: '#E0E0E0' }}>
          취소
        </Button>
        <Button
          fullWidth
          disabled={busy}
          onClick={() => void confirm()}
          sx={{ bgcolor: '#FFEBEE', color: '#E53935', '&:hover': { bgcolor: '#FFEBEE' } }}
        >
          확인
        </Button>
      </Box>
    </Box>
  );
}
