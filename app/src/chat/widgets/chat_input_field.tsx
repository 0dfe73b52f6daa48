// The input row: a rounded field whose keyboard action key sends, and the round send button. The
// field keeps the focus after a send, so the keyboard stays open for the next message.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, type KeyboardEvent } from 'react';
import { clock } from '../../toolkit/clock';

/**
 * Controlled by the parent: the field shows `value` and reports edits through `onChange`, and
 * `onSend` carries no text, so the parent sends and clears the value it holds.
 */
export interface ChatInputFieldProps {
  value: string;
  onChange(value: string): void;
  onSend(): void;
  /**
   * Called on both click and focus, and also when focus is put back by code after a send, so the
   * handler must tolerate repeated calls.
   */
  onTap(): void;
  disabled?: boolean;
  placeholder?: string;
}

export function ChatInputField({
  value,
  onChange,
  onSend,
  onTap,
  disabled = false,
  placeholder = '프렌즈에게 메시지를 입력하세요...',
}: ChatInputFieldProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const handleSend = () => {
    // Text of spaces or line breaks alone counts as empty, but `value` itself is not trimmed here.
    if (value.trim() === '') return;
    onSend();
    // Clicking the send button can move focus to it, so focus is given back once the current
    // handler has finished. A field that still has focus is left alone.
    queueMicrotask(() => {
      if (document.activeElement !== field.current) field.current?.focus();
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Shift+Enter keeps its usual line break. While an input method is composing, as with a Korean
    // syllable, Enter belongs to the composition and must not send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this, the multiline field would also insert a line break.
    event.preventDefault();
    handleSend();
    // A second, later focus, which also runs when blank text made `handleSend` return early.
    clock.setTimeout(() => field.current?.focus(), 50);
  };
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #F0F0F0',
      }}
    >
      <InputBase
        inputRef={field}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        onClick={onTap}
        onFocus={onTap}
        disabled={disabled}
        placeholder={placeholder}
        multiline
        maxRows={4}
        inputProps={{ enterKeyHint: 'send', 'aria-label': '메시지 입력' }}
        sx={{ flex: 1, minWidth: 0, px: 2, py: 1, bgcolor: '#F5F6F8', borderRadius: '20px', fontSize: 15 }}
      />
      <IconButton
        aria-label="보내기"
        onClick={handleSend}
        disabled={disabled}
        sx={{
          width: 40,
          height: 40,
          bgcolor: '#237AFF',
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#237AFF' },
          '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
        }}
      >
        <SendIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
