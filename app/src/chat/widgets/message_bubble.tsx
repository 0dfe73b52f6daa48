// One message: the member's own on the right with its read mark; the companion's on the left with
// the picture and, until it is translated, the "번역" chip. Translations are shared by every bubble
// of the same message for the life of the app.
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useSyncExternalStore } from 'react';
import { useMounted } from '../../toolkit/mounted';
import { showSnackBar } from '../../toolkit/overlays';
import type { ChatMessage } from '../models/chat_message';
import { messageKey, messageTranslations } from '../services/message_translations';
import { MessageFormatter } from './message_formatter';

/**
 * Shared by the companion's bubble, the translate chip and the read mark on the member's own
 * messages.
 */
export const COMPANION_BLUE = '#237AFF';
export const TRANSLATION_ERROR = '번역 중 오류가 발생했습니다.';

/**
 * A null, missing or empty `url` gives the person icon, at 65% of the circle: 20.8 px for the
 * default 32. `flex: '0 0 auto'` keeps the circle from being squeezed by long text beside it.
 */
export function CompanionAvatar({ url, size = 32 }: { url?: string | null; size?: number }) {
  if (url)
    return <Box component="img" src={url} alt="" sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: '0 0 auto' }} />;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: '#E8F2FF', display: 'grid', placeItems: 'center', flex: '0 0 auto' }}>
      <PersonIcon sx={{ fontSize: size * 0.65, color: '#90A4AE' }} aria-label="프로필 없음" />
    </Box>
  );
}

interface MessageBubbleProps {
  message: ChatMessage;
  isMe: boolean;
  profileImageUrl?: string | null;
}

function Time({ message }: { message: ChatMessage }) {
  return (
    <Box component="span" sx={{ fontSize: 11, color: '#9E9E9E', whiteSpace: 'nowrap' }}>
      {MessageFormatter.formatSimpleTime(message.timestamp)}
    </Box>
  );
}

/**
 * Because of `memo`, a bubble is drawn again only when a prop changes by reference or its
 * translation state changes. A message that becomes read must therefore arrive as a new object;
 * changing `isRead` in place would not show.
 */
export const MessageBubble = memo(function MessageBubble({ message, isMe, profileImageUrl }: MessageBubbleProps) {
  // Messages with equal keys share one translation state, so translating one updates all their
  // bubbles.
  const key = messageKey(message);
  // React compares snapshots by identity, so `state(key)` has to return the same object until
  // something changes, or the bubble would render without end. `subscribe` is passed as a bare
  // function and so must work without `this`.
  const translation = useSyncExternalStore(messageTranslations.subscribe, () => messageTranslations.state(key));
  const mounted = useMounted();
  // The translated text is not taken from this promise; it arrives through the store subscription
  // above. The promise only tells whether the request succeeded, with a falsy answer meaning
  // failure.
  const translate = () => {
    void messageTranslations.request(message).then((translated) => {
      // A list can drop the bubble while the request runs, and then no snack bar is shown.
      if (!translated && mounted.current) showSnackBar(TRANSLATION_ERROR, { color: 'red' });
    });
  };
  // Built once and placed in either layout below. The original text always stays; a spinner is
  // added under it while translating, and a thin line with the translation afterwards. The square
  // corner points to the sender's side: top right for the member, top left for the companion.
  const bubble = (
    <Box
      data-testid={isMe ? 'my-message' : 'companion-message'}
      sx={{
        maxWidth: '60vw',
        px: 1.75,
        py: 1.25,
        bgcolor: isMe ? '#F1F3F5' : COMPANION_BLUE,
        color: isMe ? '#212121' : '#FFFFFF',
        borderRadius: isMe ? '20px 0 20px 20px' : '0 20px 20px 20px',
        fontSize: 15,
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {message.content}
      {translation.kind === 'translating' && (
        <Box sx={{ mt: 0.75 }}>
          <CircularProgress size={14} sx={{ color: isMe ? '#9E9E9E' : 'rgba(255,255,255,0.8)' }} aria-label="번역 중" />
        </Box>
      )}
      {translation.kind === 'translated' && (
        <>
          <Box sx={{ my: 0.75, height: '1px', bgcolor: isMe ? '#D0D4D9' : 'rgba(255,255,255,0.4)' }} />
          <Box data-testid="message-translation" sx={{ fontSize: 13, opacity: 0.85 }}>
            {translation.text}
          </Box>
        </>
      )}
    </Box>
  );
  // The member's own messages have no picture and no chip; the read mark and time stand to the
  // left of the bubble, aligned with its foot.
  if (isMe) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end', gap: 0.75, px: 2, py: 0.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {message.isRead ? (
            <DoneAllIcon data-testid="read-mark" aria-label="읽음" sx={{ fontSize: 14, color: COMPANION_BLUE }} />
          ) : (
            <DoneIcon data-testid="unread-mark" aria-label="안 읽음" sx={{ fontSize: 14, color: '#BDBDBD' }} />
          )}
          <Time message={message} />
        </Box>
        {bubble}
      </Box>
    );
  }
  // The chip is drawn only in the 'none' state. It disappears as soon as the state becomes
  // 'translating', which prevents a second press during a request, and it would return if the
  // state went back to 'none'.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 0.5 }}>
      <CompanionAvatar url={profileImageUrl} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.75 }}>
          {bubble}
          <Time message={message} />
        </Box>
        {translation.kind === 'none' && (
          <Box
            component="button"
            type="button"
            onClick={translate}
            sx={{
              border: '1px solid #D6E6FF',
              bgcolor: '#FFFFFF',
              color: COMPANION_BLUE,
              borderRadius: '12px',
              px: 1.25,
              py: 0.25,
              fontSize: 12,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            번역
          </Box>
        )}
      </Box>
    </Box>
  );
});
