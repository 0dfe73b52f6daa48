// A 1-high dashed line: dashes 5 long every 8 from the left edge, #E0E0E0.
import Box from '@mui/material/Box';

export function DottedLine() {
  return (
    <Box aria-hidden sx={{ height: '1px', backgroundImage: 'linear-gradient(to right, #E0E0E0 5px, transparent 5px)', backgroundSize: '8px 1px' }} />
  );
}
