// The member-information screen: birth date, phone number, gender and an optional referrer code, and
// "회원가입하기", which registers the member and leaves the home page as the only route.
import { useController } from '../../toolkit/controller';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState, type PointerEvent } from 'react';
import type { UserCredential } from '../../platform/auth';
import { MainPage } from '../../screens/main_page';
import { clock } from '../../toolkit/clock';
import { useMounted } from '../../toolkit/mounted';
import { removeAll } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { showSnackBar } from '../../toolkit/overlays';
import { BirthDateSelector } from './birth_date_selector';
import { GenderSelector } from './gender_selector';
import { PhoneNumberInput } from './phone_number_input';
import { ReferrerCodeInput } from './referrer_code_input';
import type { ConsentAnswers, SignInValues } from './user_document';
import { defaultFormDependencies, SAVE_ERROR_TEXT, UserInfoFormController } from './user_info_form_controller';

export interface UserInfoInputScreenProps {
  consents: ConsentAnswers;
  /** Its user's uid is the user document's id. */
  credential: UserCredential;
  signIn: SignInValues;
}

/**
 * Matched in two places: against the pressed element with its ancestors, and against the focused
 * element. Buttons are not in the list, so pressing one also takes the focus from an input.
 */
const TEXT_ENTRY = 'input, textarea, select';

/** A tap outside the inputs takes the keyboard focus away. */
function releaseFocusOutsideInputs(event: PointerEvent): void {
  const target = event.target as Element;
  // `closest` starts at the target itself and climbs, so a press on an `option` within a `select`
  // counts as inside and leaves the focus alone.
  if (target.closest(TEXT_ENTRY)) return;
  const active = document.activeElement;
  // With nothing focused, `activeElement` is normally the body; the match leaves that, or a
  // focused button, as it is. The `instanceof` test rules out null and narrows to a type that has
  // `blur`.
  if (active instanceof HTMLElement && active.matches(TEXT_ENTRY)) active.blur();
}

/**
 * The press handler sits on the outermost box, so presses in the header and in the form both
 * bubble up to it. Back removes the route this screen was given by `useRoute`, naming it
 * explicitly.
 */
export function UserInfoInputScreen(props: UserInfoInputScreenProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <Box
      data-testid="user-info-screen"
      onPointerDown={releaseFocusOutsideInputs}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" sx={{ color: '#000' }} onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <UserInfoForm {...props} />
    </Box>
  );
}

/**
 * The inputs are controlled: each shows a value from `state` and sends edits to a setter of the
 * controller, which also runs the referrer check and the save. The form itself keeps no copy of
 * what was typed.
 */
export function UserInfoForm({ consents, credential, signIn }: UserInfoInputScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initializer keeps one controller for the life of the form; building it in the render body
  // would replace it, and the typed values with it, on each render. The props are read just once
  // here, so values passed by a later render do not reach it.
  const [controller] = useState(
    () =>
      new UserInfoFormController(
        { uid: credential.user.uid, consents, signIn },
        defaultFormDependencies({
          // Reads the ref when called, not when the controller is built, so the answer fits the
          // moment of the call.
          isShown: () => mounted.current,
          onRegistered: () => void navigator.pushAndRemoveUntil(<MainPage />, removeAll),
          onSaveFailed: () => showSnackBar(SAVE_ERROR_TEXT),
        }),
      ),
  );
  // `canCheckReferrerCode` below is read from the controller during render and not from `state`,
  // so a change in it shows at the next render.
  const state = useController(controller);

  // `minHeight: 0` lets the flex children shrink below the height of their content; without it a
  // long form would push the button down instead of scrolling above it. The button is disabled
  // while `saving` is true, so a second tap on it cannot start another save.
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
        <Box component="h1" sx={{ m: 0, mt: 1, fontSize: 24, fontWeight: 700 }}>
          회원정보 입력
        </Box>
        <BirthDateSelector
          value={state.birthDate}
          onChanged={(date) => controller.setBirthDate(date)}
          error={state.errors.birthDate}
          today={clock.now()}
        />
        <PhoneNumberInput value={state.phoneNumber} onChange={(text) => controller.setPhoneNumber(text)} error={state.errors.phoneNumber} />
        <GenderSelector value={state.gender} onChanged={(gender) => controller.setGender(gender)} error={state.errors.gender} />
        <ReferrerCodeInput
          value={state.referrerCode}
          onChange={(text) => controller.setReferrerCode(text)}
          lastCheck={state.referrerCheck}
          checking={state.referrerChecking}
          canCheck={controller.canCheckReferrerCode}
          onCheck={() => void controller.checkReferrerCode()}
          formError={state.errors.referrer}
        />
      </Box>
      <Box sx={{ flex: '0 0 auto', px: 3, pt: 1, pb: 3 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={state.saving}
          onClick={() => void controller.save()}
          sx={{ height: 52, borderRadius: 2, fontSize: 16, fontWeight: 700, bgcolor: '#2196F3', color: '#fff' }}
        >
          {state.saving ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="저장 중" /> : '회원가입하기'}
        </Button>
      </Box>
    </Box>
  );
}
