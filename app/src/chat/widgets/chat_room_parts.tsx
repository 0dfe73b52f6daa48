// The chat room's fixed parts: the header, the warning notice and the booking button.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { ChatPopupMenu } from './chat_popup_menu';
import { CompanionAvatar } from './message_bubble';

/**
 * Only the exact text 'crewnest' gets the first label. Every other value, null included, falls to
 * the second, so a new chat type needs its own case here.
 */
export function chatTypeLabel(chatType: string | null): { text: string; color: string } {
  return chatType === 'crewnest' ? { text: '크루네스트', color: '#F67531' } : { text: '로암펠로우즈', color: '#3182F6' };
}

/**
 * The three ids are passed on to the menu, while `name`, `profileImageUrl` and `chatType` are only
 * for display.
 */
export interface ChatHeaderProps {
  userId: string;
  friendsId: string;
  chatId: string;
  name: string;
  profileImageUrl?: string | null;
  chatType: string | null;
  onBack(): void;
  onOpenProfile(): void;
}

/**
 * The picture, name and type label form one large button that opens the profile, between the back
 * button and the menu. `minWidth: 0` on the button and on the text box lets them shrink below the
 * width of the name, so that a long name ends in an ellipsis and does not push the menu out of the
 * row.
 */
export function ChatHeader({ userId, friendsId, chatId, name, profileImageUrl, chatType, onBack, onOpenProfile }: ChatHeaderProps) {
  const label = chatTypeLabel(chatType);
  return (
    <Box component="header" sx={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center', px: 0.5, bgcolor: '#FFFFFF' }}>
      <IconButton aria-label="뒤로" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
      <ButtonBase onClick={onOpenProfile} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, py: 0.5, borderRadius: 1 }}>
        <CompanionAvatar url={profileImageUrl} />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Box
            component="h1"
            data-testid="chat-screen-name"
            sx={{ m: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </Box>
          <Box data-testid="chat-type-label" sx={{ fontSize: 12, color: label.color, fontWeight: 600 }}>
            {label.text}
          </Box>
        </Box>
      </ButtonBase>
      <ChatPopupMenu chatId={chatId} friendsId={friendsId} userId={userId} />
    </Box>
  );
}

/**
 * Takes no props and always shows the same text. The explicit `{' '}` pieces are needed because
 * JSX drops white space that contains a line break, which would join the coloured phrases to the
 * words around them.
 */
export function ChatWarningNotice() {
  return (
    <Box sx={{ flex: '0 0 auto', mx: 2, mb: 1, p: 1.5, bgcolor: '#FFF8F8', borderRadius: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#E53935', fontSize: 13, fontWeight: 700 }}>
        <InfoOutlinedIcon sx={{ fontSize: 16 }} />
        채팅 시 유의사항
      </Box>
      <Box sx={{ mt: 0.5, fontSize: 12, color: '#616161', lineHeight: 1.5 }}>
        프렌즈를 외부 채팅 앱 으로 유도할 경우,{' '}
        <Box component="span" sx={{ color: '#E53935' }}>
          로암레트 이용이 제한될 수 있습니다.
        </Box>{' '}
        안전한 이용을 위해
        <Box component="span" sx={{ color: '#E53935', fontWeight: 700 }}>
          {' '}
          플랫폼 내 채팅을 이용
        </Box>
        해 주세요.
      </Box>
    </Box>
  );
}

/**
 * The button stays visible in every state; when a reservation cannot be made it turns grey and is
 * disabled, so `onReserve` is not called.
 */
export function ChatNavigationBar({
  isLoading,
  hasInProgressReservation,
  onReserve,
}: {
  isLoading: boolean;
  hasInProgressReservation: boolean;
  onReserve(): void;
}) {
  // Loading blocks the button too, so it cannot be pressed before loading ends. For example,
  // `isLoading` true with `hasInProgressReservation` false still gives a disabled button; only
  // false for both enables it.
  const enabled = !isLoading && !hasInProgressReservation;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onReserve}
      data-testid="chat-reserve-button"
      sx={{
        flex: '0 0 auto',
        height: 40,
        width: '100%',
        bgcolor: enabled ? '#E8F2FF' : '#EEEEEE',
        color: enabled ? '#3182F6' : '#9E9E9E',
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      예약하기
    </ButtonBase>
  );
}
