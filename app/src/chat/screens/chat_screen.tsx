// The chat room with one companion: header, warning notice, booking button, the messages and the input.
import { useController } from '../../toolkit/controller';
import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import { getDoc, doc } from '../../platform/firestore';
import { FriendsDetailPage } from '../../roamfellows/detail/friends_detail_page';
import { ReservationPage } from '../../roamfellows/reservation/lazy';
import { errorText } from '../../toolkit/app_error';
import { useAppLifecycle } from '../../toolkit/lifecycle';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { hideLoading, showLoading, showSnackBar } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { showPlanConfirmDialog } from '../widgets/plan_confirm_dialog';
import { ChatController } from '../controllers/chat_controller';
import { ChatInputField } from '../widgets/chat_input_field';
import { ChatMessageList } from '../widgets/chat_message_list';
import { ChatHeader, ChatNavigationBar, ChatWarningNotice } from '../widgets/chat_room_parts';

export interface ChatScreenProps {
  userId: string;
  /**
   * Also the document id under roamfellows_users that openProfile reads, so it has to be the
   * companion's own id and not a chat id.
   */
  friendsId: string;
  name: string;
  profileImageUrl?: string;
}

/**
 * Raises the loading overlay and hands back its closer. The open flag lets hideLoading run on the
 * first call only, so openProfile can close after its read and again in its catch block without
 * hiding twice.
 */
function progressDialog(): () => void {
  showLoading();
  let open = true;
  return () => {
    if (open) hideLoading();
    open = false;
  };
}

/**
 * Joins one ChatController to the widgets of the room. Messages, block state and reservation flags
 * come from the controller's state, while the draft text lives here and reaches the controller
 * only through send.
 */
export function ChatScreen({ userId, friendsId, name, profileImageUrl }: ChatScreenProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  const [input, setInput] = useState('');
  // The initialiser function keeps one controller across renders. userId, friendsId and name are
  // read just at that moment, so showing a different room takes a fresh mount rather than new
  // props.
  const [controller] = useState(
    () =>
      new ChatController({
        userId,
        friendsId,
        friendsName: name,
        ui: {
          // Evaluated at each call, so the controller gets the present answer even after an await.
          // A mounted screen whose route is not active counts as not shown.
          isShown: () => mounted.current && route.isActive,
          showSnackBar: (text) => showSnackBar(text),
          showProgress: progressDialog,
          confirmRegion: (country, city) => showPlanConfirmDialog(country, city, navigator),
          openBookingPage: async (args) => {
            await navigator.push(<ReservationPage {...args} />);
          },
        },
      }),
  );
  const state = useController(controller);
  // Keeps the same function across renders for both the message list and the input field.
  const refreshReadStatus = useCallback(() => controller.refreshReadStatus(), [controller]);

  useOnceEffect(() => {
    controller.open();
    return () => controller.dispose();
  });
  useAppLifecycle((lifecycle) => controller.handleAppLifecycleStateChange(lifecycle));

  async function openProfile() {
    const close = progressDialog();
    try {
      const snapshot = await getDoc(doc(controller.chatService.firestore, 'roamfellows_users', friendsId));
      if (mounted.current) close();
      const data = snapshot.data();
      // A document that exists but has no fields is treated like a missing one, so the detail page
      // is not pushed with an empty friend.
      if (!snapshot.exists() || !data || Object.keys(data).length === 0) {
        if (mounted.current) showSnackBar('프렌즈 정보를 찾을 수 없습니다.');
        return;
      }
      if (mounted.current) void navigator.push(<FriendsDetailPage friend={data} />);
    } catch (error) {
      // The failure may come before or after the overlay was closed; the closer copes with both.
      close();
      if (mounted.current) showSnackBar(`프렌즈 상세 페이지 이동 중 오류가 발생했습니다: ${errorText(error)}`);
    }
  }

  function send() {
    // The draft is emptied only when sendMessage returns a truthy value; otherwise the typed text
    // stays in the field.
    if (controller.sendMessage(input)) setInput('');
  }

  return (
    <Box
      data-testid="chat-screen"
      data-chat-id={controller.chatId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', overflow: 'hidden' }}
    >
      <ChatHeader
        userId={userId}
        friendsId={friendsId}
        chatId={controller.chatId}
        name={name}
        profileImageUrl={profileImageUrl}
        chatType={state.chatType}
        onBack={() => navigator.removeRoute(route)}
        onOpenProfile={() => void openProfile()}
      />
      <ChatWarningNotice />
      <ChatNavigationBar
        isLoading={state.isLoading}
        hasInProgressReservation={state.hasInProgressReservation}
        onReserve={() => void controller.navigateToReservationPage()}
      />
      <Box sx={{ height: '1px', bgcolor: '#EEEEEE', flex: '0 0 auto' }} />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
        onClick={(event) => {
          // Clicks on the messages bubble up to this box too. Comparing target with currentTarget
          // drops the focus only for a click on the box's own bare area.
          if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        {state.messagesLoaded || state.messages.length > 0 ? (
          <ChatMessageList messages={state.messages} userId={userId} profileImageUrl={profileImageUrl} onTouch={refreshReadStatus} />
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
      </Box>
      {state.isBlocked ? (
        <Box
          data-testid="chat-blocked-notice"
          sx={{ flex: '0 0 auto', py: 2, px: 2, textAlign: 'center', fontSize: 14, color: '#757575', bgcolor: '#F5F5F5' }}
        >
          차단된 채팅방입니다. 메시지를 보낼 수 없습니다.
        </Box>
      ) : (
        <ChatInputField value={input} onChange={setInput} onSend={send} onTap={refreshReadStatus} />
      )}
    </Box>
  );
}
