// The chat room with one companion (placeholder until the chat issue lands): shows whom it was opened for.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';

export interface ChatScreenProps {
  userId: string;
  friendsId: string;
  name: string;
  profileImageUrl?: string;
}

export function ChatScreen({ userId, friendsId, name, profileImageUrl }: ChatScreenProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <Box data-testid="chat-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, gap: 1 }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        {profileImageUrl && (
          <Box component="img" src={profileImageUrl} alt="" sx={{ width: 36, height: 36, borderRadius: '50%', objectFit: 'cover' }} />
        )}
        <Box component="h1" data-testid="chat-screen-name" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {name}
        </Box>
      </Box>
      <Box sx={{ p: 4, textAlign: 'center', color: '#9E9E9E', fontSize: 14 }} data-user-id={userId} data-friends-id={friendsId}>
        채팅 내역이 없습니다
      </Box>
    </Box>
  );
}
