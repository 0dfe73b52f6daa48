// "프렌즈 소개말": the companion's introduction, with a button that shows its Korean translation and back.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { useMounted } from '../../toolkit/mounted';
import { showSnackBar } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import type { Companion } from '../companion_map';
import { loadIntroduction, translateIntroduction } from './introduction_service';

interface IntroductionState {
  introduction: string;
  /**
   * Filled by the first successful translation and kept when the reader goes back to the original.
   */
  translatedText: string;
  loading: boolean;
  /**
   * Drives the drawing only: grey label, spinner and aria-disabled. The ref of the same name is
   * what blocks a second request.
   */
  translating: boolean;
  showingTranslation: boolean;
}

/**
 * Painted as the button's lettering: the background is clipped to the text and the text itself is
 * transparent. While translating, a plain grey replaces it.
 */
const GRADIENT = 'linear-gradient(90deg, #FF4D8D, #3D7BFF)';

export function FriendsIntroduction({ friend }: { friend: Companion }) {
  const mounted = useMounted();
  const [state, setState] = useState<IntroductionState>({
    introduction: '',
    translatedText: '',
    loading: true,
    translating: false,
    showingTranslation: false,
  });
  // Set at once on a tap, before the greyed button is drawn, so a quick second tap sends nothing.
  const translating = useRef(false);
  // Merges into the state current at that moment, not the one captured before an await, so a late
  // answer does not undo other changes. After unmounting it does nothing.
  const change = (next: Partial<IntroductionState>) => {
    if (mounted.current) setState((current) => ({ ...current, ...next }));
  };

  // The button is drawn only once loading is false, so translate() cannot run on the initial empty
  // introduction.
  useOnceEffect(async () => {
    const introduction = await loadIntroduction(friend);
    change({ introduction, loading: false });
  });

  // One button does both directions. With the original shown it requests a translation, and with
  // the translation shown it goes back.
  async function translate() {
    if (translating.current) return;
    // Going back sends no request. The next tap after that asks for the translation again and
    // replaces translatedText.
    if (state.showingTranslation) return change({ showingTranslation: false });
    translating.current = true;
    change({ translating: true });
    const outcome = await translateIntroduction(state.introduction);
    // Released before the mounted check and for both outcomes, so a failed translation can be
    // tried again.
    translating.current = false;
    if (!mounted.current) return;
    // The text and both flags change in one update, so no drawing shows the translation view with
    // the previous text.
    if (outcome.ok) return change({ translatedText: outcome.text, showingTranslation: true, translating: false });
    // showingTranslation is still false here, so the original text returns in place of the spinner
    // while the message is shown.
    change({ translating: false });
    showSnackBar(outcome.message);
  }

  return (
    <Box data-testid="friends-introduction" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5, minHeight: 32 }}>
        <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
          프렌즈 소개말
        </Box>
        {!state.loading && (
          <Box
            component="button"
            type="button"
            aria-disabled={state.translating || undefined}
            onClick={() => void translate()}
            sx={{
              border: '1px solid #E0E0E0',
              borderRadius: 999,
              bgcolor: '#FFFFFF',
              px: 1.5,
              py: 0.5,
              cursor: 'pointer',
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <Box
              component="span"
              sx={
                state.translating
                  ? { color: '#9E9E9E' }
                  : { background: GRADIENT, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }
              }
            >
              {state.showingTranslation ? '원문보기' : '번역하기'}
            </Box>
          </Box>
        )}
      </Box>
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      ) : state.translating ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2, color: '#757575', fontSize: 14 }}>
          <CircularProgress size={28} />
          번역 중...
        </Box>
      ) : (
        <Box
          data-testid="friends-introduction-text"
          sx={{ color: '#616161', fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {state.showingTranslation ? state.translatedText : state.introduction}
        </Box>
      )}
    </Box>
  );
}
