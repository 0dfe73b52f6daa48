// A day's header in the message list: a grey line, the day's text, a grey line.
import Box from '@mui/material/Box';
import { MessageFormatter } from './message_formatter';

const line = { flex: 1, height: '1px', bgcolor: '#E0E0E0' };

export function ChatDateHeader({ date }: { date: Date }) {
  return (
    <Box data-testid="chat-date-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2, px: 2 }}>
      <Box sx={line} />
      <Box component="span" sx={{ fontSize: 12, color: '#9E9E9E' }}>
        {MessageFormatter.formatDateHeader(date)}
      </Box>
      <Box sx={line} />
    </Box>
  );
}
