// The first page of a new member's registration: four required consents and one optional one, each
// row opening its terms page, then the hand-over to the member-information screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useState, type ComponentType } from 'react';
import { TermLocationPage, TermMarketingPage, TermPrivacyPage, TermServicePage, TermThirdPartyPage } from '../term/term_pages';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import type { ConsentAnswers } from './member_info/user_document';
import { UserInfoInputScreen } from './member_info/user_info_input_screen';
import type { ConsentHandOver } from './sign_in_methods/sign_in_completion';

export type { LoginType } from './member_info/user_document';

/** What the sign-in hands to the consent page. */
export type ConsentPageProps = ConsentHandOver;

/**
 * Taken from the answers type, so a consent added there makes NO_CONSENTS and updateAllConsents
 * fail to compile until they name it. CONSENT_ROWS is a plain list and gives no such error: a
 * missing row has to be noticed by hand.
 */
export type ConsentKey = keyof ConsentAnswers;

/**
 * The extra flag belongs to this page alone and is taken out again before the answers are handed
 * on.
 */
export interface ConsentFlags extends ConsentAnswers {
  all: boolean;
}

interface ConsentRow {
  label: string;
  key: ConsentKey;
  required: boolean;
  /**
   * Kept as a component, not an element, so a terms page is created only when its row is tapped.
   */
  termPage: ComponentType;
}

/**
 * The order here is the order on screen. Each key may occur once only, since it is the React key
 * and the test id of its row as well as the flag it sets.
 */
export const CONSENT_ROWS: readonly ConsentRow[] = [
  { label: '[필수]서비스 이용약관', key: 'terms', required: true, termPage: TermServicePage },
  { label: '[필수]개인정보수집/이용동의', key: 'personal', required: true, termPage: TermPrivacyPage },
  { label: '[필수]개인정보 제3자 정보제공 동의', key: 'thirdParty', required: true, termPage: TermThirdPartyPage },
  { label: '[필수]위치기반 서비스 이용약관 동의', key: 'location', required: true, termPage: TermLocationPage },
  { label: '[선택]마케팅 활용 동의', key: 'marketing', required: false, termPage: TermMarketingPage },
];

export const NO_CONSENTS: ConsentFlags = { terms: false, personal: false, thirdParty: false, location: false, marketing: false, all: false };

/** Sets one row; clearing a row also clears "all", setting one never sets it. */
export function updateConsent(flags: ConsentFlags, value: boolean, key: ConsentKey): ConsentFlags {
  // With everything set, clearing marketing gives marketing false and all false and leaves the
  // four others true. Setting marketing again leaves all false, although every row is then set.
  return { ...flags, [key]: value, all: value ? flags.all : false };
}

/**
 * Writes every field instead of flipping each one, so a mixed state becomes uniform: with two rows
 * set and "all" unset, a tap on "all" sets all five rows.
 */
export function updateAllConsents(value: boolean): ConsentFlags {
  return { terms: value, personal: value, thirdParty: value, location: value, marketing: value, all: value };
}

export function requiredConsentsGiven(flags: ConsentFlags): boolean {
  // An optional row passes by the first half of the test whatever its flag is. The "all" flag is
  // not consulted, so four single ticks are enough and marketing may stay false.
  return CONSENT_ROWS.every((row) => !row.required || flags[row.key]);
}

const BLUE = '#2196F3';
const LIGHT_GREY = '#E0E0E0';

/**
 * Holds no state: it shows the checked value it is given and reports a tap, and the page decides
 * what changes. The native button makes it reachable by keyboard, while the role and aria-checked
 * present it as a checkbox.
 */
function ConsentCheckbox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={(event) => {
        // The box sits inside a row that opens its terms page on a click. Without this stop, each
        // tick would also push that page.
        event.stopPropagation();
        onToggle();
      }}
      sx={{
        flex: '0 0 auto',
        width: 22,
        height: 22,
        p: 0,
        border: 0,
        borderRadius: '6px',
        bgcolor: checked ? BLUE : LIGHT_GREY,
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      <CheckIcon sx={{ fontSize: 16 }} />
    </Box>
  );
}

/**
 * Keeps the flags, draws one row per entry of CONSENT_ROWS and moves on through agree. The flags
 * live in this component's state, so they last as long as its route stays in the navigator:
 * opening a terms page or the next screen keeps them, while the back button removes the route and
 * they are gone.
 */
export function ConsentPage(props: ConsentPageProps) {
  const navigator = useNavigator();
  // The back button removes exactly this route, not whichever one happens to be on top.
  const { route } = useRoute();
  const [flags, setFlags] = useState<ConsentFlags>(NO_CONSENTS);
  // Worked out from the flags on each render and not stored, so it cannot drift from them.
  const canAgree = requiredConsentsGiven(flags);

  // Reached from the agree button only, which is disabled until the required rows are set; the
  // function itself does not check again.
  function agree() {
    // Drops "all", so the next screen receives just the five answers.
    const { all: _all, ...consents } = flags;
    // Everything except the credential is gathered into signIn, so a field added to the hand-over
    // type travels on without a change here.
    const { credential, ...signIn } = props;
    // Pushed on top and not put in place of this page, so going back from the next screen returns
    // here. The result of the push is not awaited.
    void navigator.push(<UserInfoInputScreen consents={consents} credential={credential} signIn={signIn} />);
  }

  return (
    <Box data-testid="consent-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" sx={{ color: '#000' }} onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', px: 3, pb: 3 }}>
        <Box component="h1" sx={{ m: 0, mt: 1, fontSize: 24, fontWeight: 700 }}>
          서비스 가입
        </Box>
        <Box component="p" sx={{ m: 0, mt: 1.5, fontSize: 16, lineHeight: 1.5, color: '#424242', whiteSpace: 'pre-line' }}>
          {`반갑습니다! ${props.displayName}님 로암레트 사용을 위한\n동의가 필요합니다.`}
        </Box>
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#F5F5F5', borderRadius: 3, px: 2, py: 2 }}>
            <ConsentCheckbox label="약관 전체 동의" checked={flags.all} onToggle={() => setFlags(updateAllConsents(!flags.all))} />
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              약관 전체 동의
            </Box>
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
            {CONSENT_ROWS.map((row) => (
              <Box
                component="li"
                key={row.key}
                data-testid={`consent-row-${row.key}`}
                onClick={() => void navigator.push(<row.termPage />)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer' }}
              >
                <ConsentCheckbox
                  label={row.label}
                  checked={flags[row.key]}
                  onToggle={() => setFlags(updateConsent(flags, !flags[row.key], row.key))}
                />
                <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {row.label}
                </Box>
                <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
              </Box>
            ))}
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={!canAgree}
          onClick={agree}
          sx={{
            height: 52,
            borderRadius: 2,
            fontSize: 16,
            fontWeight: 700,
            bgcolor: BLUE,
            color: '#fff',
            '&.Mui-disabled': { bgcolor: BLUE, color: '#fff' },
          }}
        >
          동의합니다
        </Button>
      </Box>
    </Box>
  );
}
