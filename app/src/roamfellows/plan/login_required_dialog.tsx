// The dialog that asks a signed-out visitor to sign in before a plan request.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { appColors } from '../../theme';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { showDialog } from '../../toolkit/overlays';

/** The sign-in chooser's route. */
export const LOGIN_ROUTE = '/auth/login';

/**
 * Has to be rendered as a route of the navigator, because it closes itself by removing the very
 * route it stands in. That takes away this dialog and not whatever happens to be on top at the
 * time.
 */
function LoginRequiredDialogContent() {
  const navigator = useNavigator();
  const { route } = useRoute();
  const close = () => navigator.removeRoute(route);
  return (
    <Box data-testid="login-required-dialog" sx={{ width: 300, maxWidth: '100%', p: 3, textAlign: 'center' }}>
      <Box
        sx={{
          mx: 'auto',
          mb: 2,
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: '#EEF3FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LockOutlinedIcon sx={{ color: appColors.accentBlue }} />
      </Box>
      <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 18, fontWeight: 700 }}>
        로그인 필요
      </Box>
      <Box sx={{ mb: 3, fontSize: 14, color: '#616161' }}>매칭 요청을 시작하려면 로그인이 필요합니다.</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={close}
          sx={{ bgcolor: '#EEEEEE', color: '#616161', '&:hover': { bgcolor: '#EEEEEE' } }}
        >
          닫기
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disableElevation
          onClick={() => {
            // The dialog goes before the sign-in route comes, so going back from there leads to
            // the page underneath and not to this dialog. Nothing here waits for the outcome of
            // the sign-in.
            close();
            void navigator.pushNamed(LOGIN_ROUTE);
          }}
        >
          로그인하기
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Attaches `show` to the component function itself, so the same name works as a JSX element and as
 * LoginRequiredDialog.show().
 */
export const LoginRequiredDialog = Object.assign(LoginRequiredDialogContent, {
  /** Shows the dialog over the current page; resolves when it closes. A tap outside closes it. */
  show(navigator?: NavigatorState): Promise<unknown> {
    // An omitted navigator is passed on as undefined, which leaves the choice to showDialog.
    // Neither button hands over a result when it closes the dialog.
    return showDialog(() => <LoginRequiredDialogContent />, { barrierDismissible: true, navigator });
  },
});
