// The pieces the two destination fields and their sheets share: the read-only field box, the sheet
// panel with its title and scrolling list, and a highlighted choice row.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { FrameButton } from '../../components/frame_buttons';
import type { ReactNode } from 'react';
import { appColors } from '../../theme';

const BORDER_GREY = '#E0E0E0';
const HINT_GREY = '#9E9E9E';
const ERROR_RED = '#D32F2F';
export const CHOICE_BLUE = '#1976D2';
const CHOICE_BLUE_BG = '#E3F2FD';

export interface FieldBoxProps {
  icon: ReactNode;
  text: string;
  hint: string;
  /**
   * When false the button is disabled and its text colour turns grey, so `onTap` does not run.
   */
  enabled: boolean;
  error?: string;
  /** Shown under the box (the city list's own load error). */
  note?: string;
  testId: string;
  onTap(): void;
}

/**
 * A button that looks like an input: it holds no value of its own and only reports taps. An empty
 * `text` means nothing is chosen yet, and the hint is drawn in grey in its place.
 */
export function FieldBox({ icon, text, hint, enabled, error, note, testId, onTap }: FieldBoxProps) {
  // Only one message fits under the box, and the form's error wins over the note. Both are drawn
  // in red, but only `error` also turns the border red. `??` passes over undefined, not an empty
  // string, so an empty error hides the note and draws no message.
  const below = error ?? note;
  return (
    <Box sx={{ mb: 1.5 }}>
      <FrameButton
        data-testid={testId}
        disabled={!enabled}
        onClick={onTap}
        sx={{
          width: '100%',
          height: 50,
          px: 1.5,
          gap: 1,
          justifyContent: 'flex-start',
          bgcolor: appColors.white,
          border: `1px solid ${error ? ERROR_RED : BORDER_GREY}`,
          borderRadius: '10px',
          color: enabled ? appColors.nearBlack : HINT_GREY,
        }}
      >
        <Box sx={{ display: 'flex', color: '#757575' }}>{icon}</Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            textAlign: 'right',
            fontSize: 15,
            color: text === '' ? HINT_GREY : appColors.nearBlack,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {text === '' ? hint : text}
        </Box>
      </FrameButton>
      {below && (
        <Box role="alert" sx={{ mt: 0.5, ml: 1.5, fontSize: 12, color: ERROR_RED }}>
          {below}
        </Box>
      )}
    </Box>
  );
}

/**
 * Only the children scroll, once they are taller than 60% of the dynamic viewport height; the
 * title sits outside that box and stays in view. The bottom padding adds the device's safe area
 * inset to 16px, so the last row does not end under a home indicator.
 */
export function SheetPanel({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, mb: 2, textAlign: 'center', fontSize: 17, fontWeight: 700 }}>
        {title}
      </Box>
      <Box sx={{ maxHeight: '60dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

export interface ChoiceRowProps {
  /**
   * Owned by the caller. The row does not change it on a tap; it has to be drawn again with a new
   * value.
   */
  selected: boolean;
  disabled?: boolean;
  onTap(): void;
  children: ReactNode;
  /**
   * Drawn at the right end, before the check mark when the row is selected.
   */
  trailing?: ReactNode;
}

/**
 * `selected` sets the border, background, text colour, weight and check mark together, and
 * `aria-pressed` tells screen readers the same. `disabled` is independent of it: a row can be
 * both, and then keeps its blue look at half opacity while taking no taps.
 */
export function ChoiceRow({ selected, disabled = false, onTap, children, trailing }: ChoiceRowProps) {
  return (
    <FrameButton
      disabled={disabled}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: '10px',
        border: `1px solid ${selected ? CHOICE_BLUE : BORDER_GREY}`,
        bgcolor: selected ? CHOICE_BLUE_BG : appColors.white,
        color: selected ? CHOICE_BLUE : appColors.nearBlack,
        fontWeight: selected ? 700 : 400,
        fontSize: 15,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>{children}</Box>
      {trailing}
      {selected && <CheckIcon fontSize="small" sx={{ color: CHOICE_BLUE }} />}
    </FrameButton>
  );
}
