// E-mail sign-in: address and password, checked when "로그인" is pressed; errors show as red text.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent, type MouseEvent } from 'react';
import { MainPage } from '../screens/main_page';
import { removeAll } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { ConsentPage } from './consent_page';
import { LoadingSpinnerLogin } from '../loading_widgets/loading_spinner_login';
import { signInWithEmail, validateEmail, validatePassword } from './sign_in_methods/email_sign_in';

/**
 * The code shows the sign-in form and runs one sign-in attempt for each submit. The inputs feed
 * the email and password state; signIn checks both, stores one message per field, and calls
 * signInWithEmail only when both are null. The outcome then picks the way on: a registered member
 * goes to MainPage, a new one to ConsentPage with the handed-over data, and otherwise the error
 * text shows below the inputs. After the wait, the route must still be active before state or
 * navigation is touched.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Null means the field has no message. The inputs test for exactly null to choose the red state,
 * so a passing check must give null.
 */
const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

/**
 * The caption is only shown text: the inputs take their accessible name from their own aria-label,
 * so a changed caption needs the same change there.
 */
function FieldLabel({ children }: { children: string }) {
  return (
    <Box component="label" sx={{ display: 'block', mb: 1, fontSize: 14, fontWeight: 600, color: '#212121' }}>
      {children}
    </Box>
  );
}

export function EmailLoginScreen() {
  const navigator = useNavigator();
  const { route } = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Switches only the input's type between password and text; the typed value stays as it is.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Holds the result of the last submit. Typing does not change it, so a message stays until the
  // form is submitted again.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  // The message for the attempt as a whole, kept apart from the field messages because it comes
  // from the sign-in call and not from the local checks.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  async function signIn(event?: FormEvent) {
    // Must run before the first await: the browser decides about its own form submission as soon
    // as the event is over, and that submission would reload the page.
    event?.preventDefault();
    // Both checks run before either result is looked at, so two wrong fields show both messages
    // after one press.
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    // Stored even when both are null, which is what clears the messages of an earlier attempt.
    setFieldErrors(checked);
    if (checked.email || checked.password) return;
    setLoading(true);
    setErrorText(null);
    const outcome = await signInWithEmail(email, password);
    // The screen may be gone by now: then nothing of it changes and nothing navigates.
    if (!route.isActive) return;
    // Comes before the navigation because ConsentPage is pushed on top of this screen: coming back
    // must show a usable form and not a running spinner.
    setLoading(false);
    if (outcome.kind === 'registered') void navigator.pushAndRemoveUntil(<MainPage />, removeAll);
    else if (outcome.kind === 'new') void navigator.push(<ConsentPage {...outcome.handOver} />);
    else setErrorText(outcome.errorText);
  }

  function blurOnBackgroundTap(event: MouseEvent) {
    // closest looks at the target and its ancestors, so a tap on the eye icon counts as a tap on
    // its button and the focus stays. A tap on a caption or on empty space has no such ancestor,
    // and the focused input loses focus.
    if (!(event.target as HTMLElement).closest('input, button')) (document.activeElement as HTMLElement | null)?.blur();
  }

  return (
    <Box data-testid="email-login-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)} sx={{ color: '#000' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          이메일 로그인
        </Box>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void signIn(e)}
        onClick={blurOnBackgroundTap}
        sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, px: 3, pt: 3 }}
      >
        <FieldLabel>이메일</FieldLabel>
        <TextField
          fullWidth
          // A text field with the e-mail keyboard: the browser trims an e-mail field's value, which would let
          // an address with surrounding blanks pass the check.
          type="text"
          autoComplete="email"
          placeholder="이메일 주소를 입력해주세요"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={fieldErrors.email !== null}
          helperText={fieldErrors.email}
          slotProps={{ htmlInput: { 'aria-label': '이메일', inputMode: 'email' } }}
          sx={{ mb: 3 }}
        />
        <FieldLabel>비밀번호</FieldLabel>
        <TextField
          fullWidth
          type={passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          placeholder="비밀번호를 입력해주세요"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={fieldErrors.password !== null}
          helperText={fieldErrors.password}
          slotProps={{
            htmlInput: { 'aria-label': '비밀번호' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={passwordHidden ? '비밀번호 보기' : '비밀번호 숨기기'}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                    edge="end"
                  >
                    {passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {errorText && (
          <Box role="alert" sx={{ mt: 2, color: '#F44336', fontSize: 14 }}>
            {errorText}
          </Box>
        )}
        <Button type="submit" fullWidth variant="contained" disableElevation sx={{ mt: 4, height: 48, borderRadius: '8px', fontSize: 16 }}>
          로그인
        </Button>
        {loading && <LoadingSpinnerLogin />}
      </Box>
    </Box>
  );
}
