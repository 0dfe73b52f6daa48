// The look shared by the booking rows and their sheets: the prompt box of a missing answer, the line of
// a given one, and a sheet's title and confirm button.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';

export const BLUE = '#2196F3';

export function RowLabel({ children }: { children: string }) {
  return (
    <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: '#424242', flex: '0 0 auto' }}>
      {children}
    </Box>
  );
}

/** The bordered box of a missing answer: an icon, the grey prompt and a mark at the end (a drop-down mark unless given). */
export function PromptBox({
  icon,
  prompt,
  onTap,
  testId,
  endMark = <ArrowDropDownIcon sx={{ color: '#9E9E9E' }} />,
}: {
  icon: ReactNode;
  prompt: string;
  onTap: () => void;
  testId: string;
  endMark?: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      onClick={onTap}
      sx={{
        mt: 0.75,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        border: '1px solid #E0E0E0',
        borderRadius: '8px',
        bgcolor: '#FFFFFF',
        color: '#9E9E9E',
        fontSize: 14,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'inline-flex', color: '#9E9E9E' }}>{icon}</Box>
      <Box component="span" sx={{ flex: 1 }}>
        {prompt}
      </Box>
      {endMark}
    </Box>
  );
}

/** The label above the prompt box. */
function PromptRow({ label, ...box }: { label: string; icon: ReactNode; prompt: string; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <RowLabel>{label}</RowLabel>
      <PromptBox {...box} />
    </Box>
  );
}

/** The blue × after a given answer. */
export function ClearMark() {
  return <CloseIcon sx={{ fontSize: 18, color: BLUE, flex: '0 0 auto', mt: '1px' }} />;
}

/** The label at the left and the answer at the right with a blue ×; a tap opens the picker again. */
function ValueRow({ label, children, onTap, testId }: { label: string; children: ReactNode; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, py: 1.25 }}>
      <RowLabel>{label}</RowLabel>
      <Box
        component="button"
        type="button"
        data-testid={testId}
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 0.5,
          border: 0,
          bgcolor: 'transparent',
          p: 0,
          minWidth: 0,
          cursor: 'pointer',
          fontFamily: 'inherit',
          textAlign: 'right',
        }}
      >
        <Box component="span" sx={{ fontWeight: 700, fontSize: 14, color: '#212121', minWidth: 0 }}>
          {children}
        </Box>
        <ClearMark />
      </Box>
    </Box>
  );
}

/** A row that prompts while its answer is missing (`value` null) and shows the answer once given. */
export function AnswerRow({
  label,
  icon,
  prompt,
  testId,
  value,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  prompt: string;
  testId: string;
  value: ReactNode | null;
  onTap: () => void;
}) {
  if (value === null) return <PromptRow label={label} icon={icon} prompt={prompt} onTap={onTap} testId={testId} />;
  return (
    <ValueRow label={label} onTap={onTap} testId={testId}>
      {value}
    </ValueRow>
  );
}

export function SheetTitle({ children }: { children: string }) {
  return <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 17, pb: 2 }}>{children}</Box>;
}

export function SheetConfirmButton({ onTap, disabled = false, children = '확인' }: { onTap: () => void; disabled?: boolean; children?: string }) {
  return (
    <Button
      fullWidth
      disabled={disabled}
      onClick={onTap}
      sx={{
        bgcolor: BLUE,
        color: '#FFFFFF',
        borderRadius: '10px',
        py: 1.5,
        fontWeight: 700,
        fontSize: 16,
        '&:hover': { bgcolor: BLUE },
        '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#9E9E9E' },
      }}
    >
      {children}
    </Button>
  );
}

/** Closes the sheet this component is shown in with `result`. */
export function useCloseSheet(): (result?: unknown) => void {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (result) => void navigator.removeRoute(route, result);
}

/** The white panel of a picker sheet, clear of the device's bottom inset. */
export function SheetPanel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#FFFFFF', px: 2.5, pt: 0.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      {children}
    </Box>
  );
}
