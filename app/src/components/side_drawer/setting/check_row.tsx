// A row with a rounded square tick box and its text; a tap anywhere on the row toggles it.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { appColors } from '../../../theme';

/**
 * Holds no state: the tick follows `checked`, so the caller must change that value in `onToggle`.
 * The role and `aria-checked` make the button announce itself as a tick box.
 */
export function CheckRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle(): void }) {
  // Because of the border-box sizing the square measures 20px with or without its outline, so the
  // text does not shift when the row is toggled.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onToggle}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, py: 1, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 20,
          height: 20,
          flex: '0 0 auto',
          borderRadius: '5px',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          bgcolor: checked ? appColors.accentBlue : '#fff',
          border: checked ? 'none' : '1.5px solid #BDBDBD',
        }}
      >
        {checked && <CheckIcon sx={{ fontSize: 16, color: '#fff' }} />}
      </Box>
      <Box component="span" sx={{ fontSize: 14 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
