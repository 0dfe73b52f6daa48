// The frame every member-information input shares: label, the input, the grey note and the red error line.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * These shared parts give the member inputs one look: a section puts the label above the input and
 * the note and error below it, and the border box and colours are used by the inputs themselves.
 */
export const INPUT_BORDER = '#E0E0E0';
export const SELECTED_BLUE = '#2196F3';

export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <Box component="p" role="alert" sx={{ m: 0, mt: 0.75, fontSize: 13, color: '#F44336' }}>
      {children}
    </Box>
  );
}

export interface InputSectionProps {
  label: ReactNode;
  note?: string;
  /** Shown in red while set. */
  error?: string | false;
  children: ReactNode;
}

/**
 * Callers can pass "flag && message" as the error, since false draws no line.
 */
export function InputSection({ label, note, error, children }: InputSectionProps) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', mt: 3 }}>
      <Box sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>{label}</Box>
      {children}
      {note && (
        <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 12, color: '#9E9E9E' }}>
          {note}
        </Box>
      )}
      {error && <ErrorLine>{error}</ErrorLine>}
    </Box>
  );
}

/**
 * Reads INPUT_BORDER while the module loads, so it must stay below it.
 */
export const borderedBox = { border: `1px solid ${INPUT_BORDER}`, borderRadius: 2, bgcolor: '#fff' } as const;
