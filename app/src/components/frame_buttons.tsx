// The home page's frame draws its buttons on the browser's own button: its first script then carries
// none of MUI's button machinery (ButtonBase with its ripple, Button, IconButton with their loading
// indicator), which only later screens need. They look as the theme's buttons do: no touch feedback.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ButtonHTMLAttributes } from 'react';
import { appColors } from '../theme';

export type FrameButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { sx?: SxProps<Theme> };

const reset: SxProps<Theme> = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  m: 0,
  p: 0,
  border: 0,
  borderRadius: 0,
  outline: 0,
  bgcolor: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&:disabled': { pointerEvents: 'none', cursor: 'default' },
  '&:focus-visible': { outline: `2px solid ${appColors.blue}`, outlineOffset: 2 },
};

function merged(...parts: (SxProps<Theme> | undefined)[]): SxProps<Theme> {
  return parts.flatMap((part) => (Array.isArray(part) ? part : [part])) as SxProps<Theme>;
}

export function FrameButton({ sx, type = 'button', ...props }: FrameButtonProps) {
  return <Box component="button" type={type} {...props} sx={merged(reset, sx)} />;
}

/** A round 40 px button around one 24 px icon. */
export function FrameIconButton({ sx, ...props }: FrameButtonProps) {
  return <FrameButton {...props} sx={merged({ p: 1, borderRadius: '50%', fontSize: 24 }, sx)} />;
}

/** A full-width filled button in the secondary colour; greyed while disabled. */
export function FrameFilledButton({ sx, ...props }: FrameButtonProps) {
  return (
    <FrameButton
      {...props}
      sx={merged(
        (theme) => ({
          width: '100%',
          px: 2,
          fontFamily: theme.typography.fontFamily,
          bgcolor: theme.palette.secondary.main,
          color: appColors.white,
          // Its own disabled state only: a disabled fieldset around it takes its taps, not its colour.
          '&[disabled]': { bgcolor: theme.palette.action.disabledBackground, color: theme.palette.action.disabled },
        }),
        sx,
      )}
    />
  );
}
