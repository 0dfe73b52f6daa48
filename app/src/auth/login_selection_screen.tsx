// The sign-in page: Google, Apple and Kakao buttons, the e-mail button, the inquiry line, and the
// loading overlay that covers the page while a sign-in runs.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { canLaunchUrl, launchUrl } from '../platform/device/url_launcher';
import { MainPage } from '../screens/main_page';
import { removeAll, type NavigatorState, type Route } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { showSnackBar } from '../toolkit/overlays';
import { useSnackBarClearance } from '../toolkit/snack_bar_clearance';
import { ConsentPage } from './consent_page';
import { EmailLoginScreen } from './email_login_screen';
import { handleSignInWithApple } from './sign_in_methods/apple_sign_in';
import { handleSignInWithGoogle } from './sign_in_methods/google_sign_in';
import { handleSignInWithKakao } from './sign_in_methods/kakao_sign_in';
import { LoadingSpinnerLogin } from '../loading_widgets/loading_spinner_login';
import type { SetLoading, SignInPage } from './sign_in_methods/sign_in_completion';
import { appConfig } from '../config';

/** The maker's customer channel (a build setting). */

type SignInHandler = (page: SignInPage, setLoading: SetLoading) => Promise<void>;

/**
 * The array order is the order on the page. The name serves twice, as the React key and as the
 * picture's file name, so 'kakao' loads /assets/login/kakao.png and a new entry needs a picture to
 * match. The label is the button's accessible name, because the picture has an empty alt text.
 */
const SOCIAL_BUTTONS: readonly { name: string; label: string; handler: SignInHandler }[] = [
  { name: 'google', label: 'Google 로그인', handler: handleSignInWithGoogle },
  { name: 'apple', label: 'Apple 로그인', handler: handleSignInWithApple },
  { name: 'kakao', label: '카카오 로그인', handler: handleSignInWithKakao },
];

/** The sign-in page as the handlers see it: shown while its route is on the stack. */
export function signInPageOf(navigator: NavigatorState, route: Route): SignInPage {
  // Handlers get this small object and no navigator, so the way they leave the page is decided
  // here. The object keeps no state of its own; it works through the navigator and route it was
  // made with.
  return {
    // A getter, so that route.isActive is read each time a handler asks. A plain property would
    // keep the value from when the object was made, and a handler asking after an await would
    // still see the page as shown.
    get mounted() {
      return route.isActive;
    },
    // Swaps the current route for MainPage, while the e-mail screen, which sits on top of this
    // page, removes the whole stack. The void marks that the navigation's result is not waited
    // for.
    replaceWithHome: () => void navigator.pushReplacement(<MainPage />),
    // Pushes without replacing, so the sign-in page stays beneath ConsentPage. The handed-over
    // fields become the props of that page.
    openConsent: (handOver) => void navigator.push(<ConsentPage {...handOver} />),
    showSnackBar: (text) => showSnackBar(text),
  };
}

/**
 * Asks first whether the configured address can be opened and launches it only after a yes; a no
 * shows the snack bar.
 */
async function openCustomerChannel(): Promise<void> {
  if (await canLaunchUrl(appConfig.customerChannelUrl)) await launchUrl(appConfig.customerChannelUrl);
  else showSnackBar('링크를 열 수 없습니다.');
}

/**
 * The three social buttons share one page object and one loading flag. Both are rebuilt on each
 * render, yet a handler started in an earlier render keeps working, since its copies reach the
 * same navigator, route and state setter.
 */
export function LoginSelectionScreen() {
  const navigator = useNavigator();
  const { route } = useRoute();
  // Covers the social sign-ins only; EmailLoginScreen keeps a loading flag of its own.
  const [loading, setLoadingState] = useState(false);
  // Snack bars of the sign-in show above the inquiry line.
  const keepSnackBarsAbove = useSnackBarClearance<HTMLButtonElement>();
  const page = signInPageOf(navigator, route);
  // A handler may finish after its page has left the stack. The check makes such a late call do
  // nothing, so handlers can switch loading off without looking at the route themselves.
  const setLoading: SetLoading = (value) => {
    if (route.isActive) setLoadingState(value);
  };

  // The back arrow does not step back one route: it clears the stack and opens MainPage. The
  // spinner is rendered inside the relatively positioned box below the header, so that box is its
  // frame.
  return (
    <Box data-testid="login-selection-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" onClick={() => void navigator.pushAndRemoveUntil(<MainPage />, removeAll)} sx={{ color: '#000' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', px: 3, pb: 4 }}>
        <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box component="img" src="/assets/auth_logo.png" alt="로암레트" sx={{ width: 204, height: 71, objectFit: 'contain' }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2, color: '#9E9E9E', fontSize: 13 }}>
          <Box sx={{ flex: 1, height: '1px', bgcolor: '#E0E0E0' }} />
          간편로그인
          <Box sx={{ flex: 1, height: '1px', bgcolor: '#E0E0E0' }} />
        </Box>
        {SOCIAL_BUTTONS.map(({ name, label, handler }) => (
          <ButtonBase key={name} aria-label={label} onClick={() => void handler(page, setLoading)} sx={{ display: 'block', width: '100%', mb: 1.5 }}>
            <Box component="img" src={`/assets/login/${name}.png`} alt="" sx={{ display: 'block', width: '100%' }} />
          </ButtonBase>
        ))}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MailOutlinedIcon />}
          onClick={() => void navigator.push(<EmailLoginScreen />)}
          sx={{ height: 48, borderRadius: '8px', borderColor: '#E0E0E0', color: '#212121', fontSize: 15 }}
        >
          이메일로 로그인
        </Button>
        <Box
          component="button"
          type="button"
          ref={keepSnackBarsAbove}
          onClick={() => void openCustomerChannel()}
          sx={{ mt: 3, mx: 'auto', border: 0, bgcolor: 'transparent', color: '#757575', fontSize: 13, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          로그인이 안되시나요?{' '}
          <Box component="span" sx={{ textDecoration: 'underline' }}>
            문의하기
          </Box>
        </Box>
        {loading && <LoadingSpinnerLogin />}
      </Box>
    </Box>
  );
}
