// The room's messages, anchored at the bottom: the newest sits at the foot and the view opens there;
// each day begins with its header. Older messages are drawn as the member scrolls up, so a long room
// opens as fast as a short one.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../models/chat_message';
import { messageKey } from '../services/message_translations';
import { ChatDateHeader } from './chat_date_header';
import { MessageBubble } from './message_bubble';
import { MessageFormatter } from './message_formatter';

export const FIRST_DRAWN = 40;
const MORE_DRAWN = 80;

export interface ChatMessageListProps {
  messages: readonly ChatMessage[];
  userId: string;
  profileImageUrl?: string | null;
  onTouch(): void;
}

/**
 * The messages (given oldest first) newest first, each with whether a day header stands above it and
 * a key that stays the same when newer messages come (equal messages are told apart by their order).
 */
export function withDateHeaders(messages: readonly ChatMessage[]): { message: ChatMessage; header: boolean; key: string }[] {
  const seen = new Map<string, number>();
  const keys = messages.map((message) => {
    const key = messageKey(message);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return `${key}#${count}`;
  });
  const rows = messages.map((message, i) => {
    const older = messages[i - 1];
    return { message, header: older === undefined || !MessageFormatter.isSameDay(older.timestamp, message.timestamp), key: keys[i] };
  });
  return rows.reverse();
}

/** One message with the day's header above it; drawn again only when one of them changes. */
const MessageRow = memo(function MessageRow({
  message,
  header,
  isMe,
  profileImageUrl,
}: {
  message: ChatMessage;
  header: boolean;
  isMe: boolean;
  profileImageUrl?: string | null;
}) {
  return (
    <div>
      {header && <ChatDateHeader date={message.timestamp} />}
      <MessageBubble message={message} isMe={isMe} profileImageUrl={profileImageUrl} />
    </div>
  );
});

export const ChatMessageList = memo(function ChatMessageList({ messages, userId, profileImageUrl, onTouch }: ChatMessageListProps) {
  const items = useMemo(() => withDateHeaders(messages), [messages]);
  const [drawn, setDrawn] = useState(FIRST_DRAWN);
  const top = useRef<HTMLDivElement>(null);
  const hasMore = drawn < items.length;

  useEffect(() => {
    const sentinel = top.current;
    if (!sentinel || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + MORE_DRAWN);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasMore, drawn]);

  if (messages.length === 0) {
    return (
      <Box
        onPointerDown={onTouch}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: '#9E9E9E', px: 3 }}
      >
        <ChatBubbleOutlineIcon sx={{ fontSize: 40, color: '#BDBDBD' }} />
        <Box sx={{ fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>
          {'프렌즈와의 대화가 여기에 표시됩니다.\n메시지를 보내 대화를 시작해보세요!'}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid="chat-message-list"
      onPointerDown={onTouch}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column-reverse', py: 1, overscrollBehavior: 'contain' }}
    >
      {items.slice(0, drawn).map(({ message, header, key }) => (
        <MessageRow key={key} message={message} header={header} isMe={message.senderId === userId} profileImageUrl={profileImageUrl} />
      ))}
      {hasMore && <Box ref={top} sx={{ height: 1, flex: '0 0 auto' }} />}
    </Box>
  );
});
