// The member's chat list behind the bottom bar's "채팅": one row per room, newest first, blocked rooms
// last; edit mode selects rooms to leave or to unblock.
import { useController } from '../../toolkit/controller';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { RoamfellowsBottomNavigator } from '../../components/roamfellows_bottom_navigator';
import { pretendardFontFamily } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { ChatListController } from '../controllers/chat_list_controller';
import type { ChatListItem } from '../services/chat_list_service';
import { LoadingSpinner } from '../widgets/loading_spinner';
import { CompanionAvatar } from '../widgets/message_bubble';
import { ChatScreen } from './chat_screen';

/**
 * Keyed by a row's `chatType`; a type without an entry here gets no badge.
 */
const BADGES: Record<string, { text: string; color: string; background: string }> = {
  friends: { text: '로암펠로우즈', color: '#3182F6', background: '#E8F2FF' },
  crewnest: { text: '크루네스트', color: '#F67531', background: '#FFF2EA' },
};

/**
 * Defined outside the component, so the bottom bar receives the same function on every render.
 */
const ignoreTap = () => {};

/**
 * Only draws the question and reports the choice; closing the dialog is left to whoever passes
 * `onAnswer`.
 */
function UnblockDialog({ text, onAnswer }: { text: string; onAnswer(yes: boolean): void }) {
  return (
    <Box sx={{ p: 2.5, width: '80vw', maxWidth: 360, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 17 }}>
        <BlockIcon sx={{ color: '#FB8C00' }} />
        차단 해제 확인
      </Box>
      <Box sx={{ mt: 1.5, fontSize: 14, color: '#424242' }}>{text}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: '#757575' }}>
          취소
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ fontWeight: 700 }}>
          확인
        </Button>
      </Box>
    </Box>
  );
}

function TypeBadge({ chatType }: { chatType?: string }) {
  // A missing or empty type skips the lookup and ends the same way as an unknown one, with nothing
  // drawn before the name.
  const badge = chatType ? BADGES[chatType] : undefined;
  if (!badge) return null;
  return (
    <Box
      component="span"
      data-testid="chat-type-badge"
      sx={{
        flex: '0 0 auto',
        height: 24,
        px: 1,
        borderRadius: '5px',
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: 12,
        fontWeight: 600,
        fontFamily: pretendardFontFamily,
        color: badge.color,
        bgcolor: badge.background,
      }}
    >
      {badge.text}
    </Box>
  );
}

/**
 * In edit mode the screen makes `onTap` and `onSelect` do the same thing, toggling the row's
 * selection. They stay separate because outside edit mode `onTap` opens the room.
 */
interface RowProps {
  row: ChatListItem;
  isEditMode: boolean;
  selected: boolean;
  onTap(): void;
  onSelect(): void;
  onUnblock(): void;
}

function ChatRow({ row, isEditMode, selected, onTap, onSelect, onUnblock }: RowProps) {
  // Undefined for an unblocked row, so the name inherits its colour and the latest message falls
  // back to its own darker grey.
  const grey = row.isBlocked ? '#9E9E9E' : undefined;
  // The right side holds either the unblock button or the time with the unread count. A blocked
  // row shows the button only outside edit mode; while editing it shows its time like the others,
  // and unblocking goes through the selection. The count is hidden while editing, but the name
  // stays bold, as its weight depends on `unreadCount` alone: 0 gives 500, 1 or more gives 700.
  return (
    <Box
      data-testid="chat-list-row"
      data-chat-id={row.chatId}
      data-blocked={row.isBlocked || undefined}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer', borderBottom: '1px solid #F5F5F5' }}
    >
      {isEditMode && (
        <ButtonBase
          aria-label={selected ? '선택 해제' : '선택'}
          aria-pressed={selected}
          onClick={(event) => {
            // The circle lies inside the row, whose own tap also toggles in edit mode. Without
            // this, one tap would select the room and at once deselect it.
            event.stopPropagation();
            onSelect();
          }}
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            flex: '0 0 auto',
            bgcolor: selected ? '#237AFF' : 'transparent',
            border: selected ? 'none' : '2px solid #BDBDBD',
          }}
        >
          {selected && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
        </ButtonBase>
      )}
      <CompanionAvatar url={row.profileImageUrl} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <TypeBadge chatType={row.chatType} />
          <Box
            component="span"
            sx={{
              fontSize: 15,
              fontWeight: row.unreadCount >= 1 ? 700 : 500,
              color: grey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.name}
          </Box>
        </Box>
        <Box
          data-testid="chat-list-latest"
          sx={{ mt: 0.5, fontSize: 13, color: grey ?? '#616161', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {row.latestMessage}
        </Box>
      </Box>
      {row.isBlocked && !isEditMode ? (
        <Button
          size="small"
          variant="outlined"
          onClick={(event) => {
            // Keeps the tap from also reaching the row's `onTap`. `open` ignores blocked rows
            // outside edit mode, but the button should not depend on that.
            event.stopPropagation();
            onUnblock();
          }}
          sx={{ flex: '0 0 auto', borderRadius: '8px', fontSize: 12, minWidth: 0, px: 1.25 }}
        >
          차단해제
        </Button>
      ) : (
        <Box sx={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Box component="span" sx={{ fontSize: 12, color: '#9E9E9E' }}>
            {row.time}
          </Box>
          {row.unreadCount >= 1 && !isEditMode && (
            <Box
              data-testid="chat-unread-count"
              sx={{
                minWidth: 20,
                height: 20,
                px: 0.75,
                borderRadius: '10px',
                bgcolor: '#FF3E6C',
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 700,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {row.unreadCount}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Resolves to true only for an explicit yes. Comparing with `true` turns a dialog that closes
 * without an answer into a refusal, so the controller's `confirm` callbacks get a plain boolean.
 */
function askUnblock(text: string): Promise<boolean> {
  return showDialog<boolean>(() => <UnblockAnswer text={text} />, { barrierDismissible: false }).then((answer) => answer === true);
}

/**
 * A component of its own because `useNavigator` is a hook and has to run while the dialog's
 * content renders. The value given to `pop` becomes the answer that `askUnblock` waits for.
 */
function UnblockAnswer({ text }: { text: string }) {
  const navigator = useNavigator();
  return <UnblockDialog text={text} onAnswer={(yes) => navigator.pop(yes)} />;
}

/**
 * Connects the controller to the page: the controller holds the rows, mode and selection, and the
 * page redraws from its state. Taps go back as controller calls, with the unblock questions passed
 * in as callbacks, so the controller decides when to ask without knowing about dialogs.
 */
export function ChatListScreen({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so redraws keep the same controller, and with
  // it the selection and the live subscription. For the same reason a changed `uid` does not reach
  // an existing controller; another member needs a fresh mount.
  const [controller] = useState(() => new ChatListController(uid, { showSnackBar: (text) => showSnackBar(text, { color: 'red' }) }));
  const state = useController(controller);

  // Both calls are needed. The load is what sets `isLoading` to false; the live subscription
  // delivers rows and sets `loaded`, but alone it would leave the spinner up. The returned cleanup
  // disposes the controller, which also stops the subscription.
  useOnceEffect(() => {
    void controller.loadChatList();
    controller.startRealTimeUpdates();
    return () => controller.dispose();
  });

  function open(row: ChatListItem) {
    // Checked before the block state, so that blocked rooms can be selected for leaving or
    // unblocking.
    if (state.isEditMode) return controller.toggleChatSelection(row.chatId);
    // A blocked room does not open from here; its block has to be lifted first.
    if (row.isBlocked) return;
    // The list is loaded again once the pushed chat screen's promise resolves, so that the latest
    // message and unread count reflect what happened in the room. The spinner covers the rows
    // during that load.
    void navigator
      .push(<ChatScreen userId={uid} friendsId={row.otherUserId} name={row.name} profileImageUrl={row.profileImageUrl} />, { name: '/chat_screen' })
      .then(() => controller.loadChatList());
  }

  // Counts every selected room, blocked or not, and the leave button shows this number. With three
  // selected and one of them blocked, both buttons appear: leaving applies to all three,
  // unblocking only to the one.
  const selectedCount = state.selectedChatIds.length;
  // The body has three cases in a fixed order: spinner, empty text, rows. Loading is tested first
  // because the list is also empty before the first load and after a bulk change, when the empty
  // text would be wrong. The edit button needs at least one row, and the bar below needs edit mode
  // with a selection, so neither appears over an empty list after a bulk change.
  return (
    <Box data-testid="chat-list-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box
        component="header"
        sx={{ flex: '0 0 auto', height: 56, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          채팅 리스트
        </Box>
        {state.chatList.length > 0 && (
          <IconButton
            aria-label={state.isEditMode ? '편집 닫기' : '편집'}
            onClick={() => controller.toggleEditMode()}
            sx={{ position: 'absolute', right: 4 }}
          >
            {state.isEditMode ? <CloseIcon /> : <MoreVertIcon />}
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
        {state.isLoading || !state.loaded ? (
          <LoadingSpinner size={50} color="#237AFF" trackColor="#AED6FF" strokeWidth={4} message="채팅 목록을 불러오는 중..." showMessage />
        ) : state.chatList.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#9E9E9E', fontSize: 14 }}>아직 채팅이 없습니다</Box>
        ) : (
          state.chatList.map((row) => (
            <ChatRow
              key={row.chatId}
              row={row}
              isEditMode={state.isEditMode}
              selected={state.selectedChatIds.includes(row.chatId)}
              onTap={() => open(row)}
              onSelect={() => controller.toggleChatSelection(row.chatId)}
              onUnblock={() => void controller.unblockOne(row.otherUserId, (found) => askUnblock(`${found.name}님의 차단을 해제하시겠습니까?`))}
            />
          ))
        )}
      </Box>
      {state.isEditMode && selectedCount > 0 && (
        <Box sx={{ flex: '0 0 auto', display: 'flex', gap: 1, p: 1.5, borderTop: '1px solid #EEEEEE' }}>
          {controller.hasBlockedChats() && (
            <Button
              variant="outlined"
              onClick={() => void controller.unblockSelectedChats(() => askUnblock('선택한 프렌즈의 차단을 해제하시겠습니까?'))}
              sx={{ flex: 1, height: 44, borderRadius: '10px' }}
            >
              차단 해제하기
            </Button>
          )}
          <Button
            variant="contained"
            color="error"
            onClick={() => void controller.deleteSelectedChats()}
            sx={{ flex: 1, height: 44, borderRadius: '10px', boxShadow: 'none' }}
          >
            {selectedCount}개 채팅방 나가기
          </Button>
        </Box>
      )}
      <RoamfellowsBottomNavigator currentIndex={3} onTap={ignoreTap} />
    </Box>
  );
}
