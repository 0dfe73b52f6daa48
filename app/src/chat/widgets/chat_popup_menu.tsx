// The room's menu: "신고하기" opens the report dialog, "차단하기" the block dialog. A block that holds
// closes the room a second later; a failed block or report shows an error snack bar.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { errorText } from '../../toolkit/app_error';
import { delay } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import { CUSTOM_REASON, REPORT_REASONS, UserManagementService } from '../services/user_management_service';

export const BLOCK_FAILED = '차단 중 오류가 발생했습니다. 다시 시도해주세요.';
export const REPORT_FAILED = '신고 중 오류가 발생했습니다. 다시 시도해주세요.';

/**
 * What the report dialog hands back through `navigator.pop`. `customReason` is null unless the
 * chosen reason is `CUSTOM_REASON`.
 */
interface ReportAnswer {
  reason: string;
  customReason: string | null;
}

function DialogButtons({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, mt: 2.5 }}>{children}</Box>;
}

/**
 * `flex: 1` gives the two buttons of a `DialogButtons` row equal widths; each button spreads this
 * and adds its own colours.
 */
const buttonSx = { flex: 1, height: 44, borderRadius: '10px', fontWeight: 700 };

/**
 * Only passes the choice on. It does not close itself, so both callbacks have to pop the dialog,
 * as `block` does below.
 */
export function BlockDialog({ onConfirm, onCancel }: { onConfirm(): void; onCancel(): void }) {
  return (
    <Box data-testid="block-dialog" sx={{ width: '90vw', maxWidth: 400, p: 2.5, boxSizing: 'border-box' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
        이 프렌즈를 차단하시겠어요?
      </Box>
      <Box sx={{ mt: 1.5, fontSize: 14, color: '#616161', textAlign: 'center', lineHeight: 1.5 }}>
        차단 시 대화를 더 이상 주고 받을 수 없으며, 추후 동일 프렌즈와의 매칭되지 않습니다.
      </Box>
      <DialogButtons>
        <Button onClick={onCancel} sx={{ ...buttonSx, bgcolor: '#F1F3F5', color: '#616161' }}>
          취소
        </Button>
        <Button onClick={onConfirm} sx={{ ...buttonSx, bgcolor: '#FFEBEE', color: '#E53935' }}>
          차단하기
        </Button>
      </DialogButtons>
    </Box>
  );
}

/**
 * Keeps the choice and the typed text in its own state until submission, so both are gone once the
 * dialog closes. Like `BlockDialog`, it leaves the closing to its callbacks.
 */
export function ReportDialog({ onSubmit, onCancel }: { onSubmit(reason: string, customReason: string | null): void; onCancel(): void }) {
  // Null until an option is picked, and the submit button stays disabled for that long.
  const [reason, setReason] = useState<string | null>(null);
  // Survives a switch to another option and back, because it lives here and not in the text field,
  // which is drawn for `CUSTOM_REASON` alone. For any other reason `onSubmit` gets null, even if
  // text was typed earlier.
  const [custom, setCustom] = useState('');
  return (
    <Box
      data-testid="report-dialog"
      sx={{ width: '90vw', maxWidth: 400, p: 2.5, boxSizing: 'border-box', maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, textAlign: 'center' }}>
        ⚠️ 해당 프렌즈를 신고하시겠어요?
      </Box>
      <Box sx={{ mt: 1.5, overflowY: 'auto', minHeight: 0 }} role="radiogroup">
        {REPORT_REASONS.map((option) => (
          <Box key={option} component="label" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.25, fontSize: 14, cursor: 'pointer' }}>
            <Radio size="small" checked={reason === option} onChange={() => setReason(option)} value={option} />
            {option}
          </Box>
        ))}
        {reason === CUSTOM_REASON && (
          <TextField
            value={custom}
            onChange={(event) => setCustom(event.target.value)}
            placeholder="신고 이유를 입력하세요"
            multiline
            maxRows={3}
            fullWidth
            size="small"
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { 'aria-label': '신고 이유' } }}
          />
        )}
      </Box>
      <DialogButtons>
        <Button onClick={onCancel} sx={{ ...buttonSx, bgcolor: '#F1F3F5', color: '#616161' }}>
          취소
        </Button>
        <Button
          disabled={reason === null}
          onClick={() => reason && onSubmit(reason, reason === CUSTOM_REASON ? custom : null)}
          sx={{ ...buttonSx, bgcolor: '#FFEBEE', color: '#E53935', '&.Mui-disabled': { color: '#BDBDBD', bgcolor: '#F5F5F5' } }}
        >
          신고하기
        </Button>
      </DialogButtons>
    </Box>
  );
}

export interface ChatPopupMenuProps {
  chatId: string;
  friendsId: string;
  userId: string;
}

/**
 * Both actions follow the same path: close the menu, wait for the dialog's answer, call the
 * service, then touch the screen only if it is still there. The outcome is handled inside `report`
 * and `block`, so the menu items start them without awaiting.
 */
export function ChatPopupMenu({ chatId, friendsId, userId }: ChatPopupMenuProps) {
  // Serves as both the menu's position and its open flag: the menu is open exactly while this is
  // not null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const service = useRef<UserManagementService | null>(null);
  const navigator = useNavigator();
  // The route this menu was drawn in, which is the room itself; `block` needs it later to close
  // this room and no other.
  const { route } = useRoute();
  const mounted = useMounted();
  // Creates the service on first use and keeps it in the ref, so opening a room builds none, and a
  // report followed by a block shares one instance.
  const users = () => (service.current ??= new UserManagementService());

  async function report() {
    // The menu is closed first so that it does not stay open under the dialog.
    setAnchor(null);
    // Settles with the value given to `navigator.pop`. The same navigator is passed to the dialog
    // and used for the pop, so the answer reaches this call.
    const answer = await showDialog<ReportAnswer | null>(
      () => (
        <ReportDialog
          onSubmit={(reason, customReason) => navigator.pop({ reason, customReason })}
          onCancel={() => {
            log('💬 [신고] 신고 다이얼로그 취소됨');
            navigator.pop(null);
          }}
        />
      ),
      { barrierDismissible: false, navigator },
    );
    // Covers the null of a cancel as well as a dialog that closes with no value.
    if (!answer) return;
    try {
      await users().reportUser(userId, friendsId, answer.reason, answer.customReason);
      log('🚨 [신고] 신고가 접수되었습니다');
    } catch (error) {
      log(`⚠️ [신고] 에러가 발생했습니다: ${errorText(error)}`);
      // The request may end after the room was left, and its error is then only logged.
      if (mounted.current) showSnackBar(REPORT_FAILED, { color: 'red' });
    }
  }

  async function block() {
    setAnchor(null);
    const confirmed = await showDialog<boolean>(
      () => (
        <BlockDialog
          onConfirm={() => navigator.pop(true)}
          onCancel={() => {
            log('💬 [차단] 차단 다이얼로그 취소됨');
            navigator.pop(false);
          }}
        />
      ),
      { barrierDismissible: false, navigator },
    );
    // Only a confirmed dialog goes on; false and a missing answer both end here.
    if (!confirmed) return;
    try {
      // The order differs from `reportUser`: here the friend's id comes before the member's. Both
      // are strings, so the type checker would not notice a swap.
      await users().blockUser(friendsId, userId, chatId);
      log('🚫 [차단] 프렌즈가 차단되었습니다');
      // Leaves the room on screen for one second after the block succeeded. The member can leave
      // by hand in that time, hence the check that follows.
      await delay(1000);
      // Both conditions are read after the wait, since the values from before it may be out of
      // date. Without them the code could try to remove a route that is already gone.
      if (mounted.current && route.isActive) {
        log('👋 [차단] 채팅방 나가기');
        // Removes this room's own route, whereas `pop` would close whatever is on top at that
        // moment.
        navigator.removeRoute(route);
      }
    } catch (error) {
      log(`⚠️ [차단] 에러가 발생했습니다: ${errorText(error)}`);
      if (mounted.current) showSnackBar(BLOCK_FAILED, { color: 'red' });
    }
  }

  return (
    <>
      <IconButton aria-label="채팅방 메뉴" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { sx: { py: 0, minWidth: 140 } } }}>
        <MenuItem onClick={() => void report()} sx={{ height: 48, justifyContent: 'center' }}>
          신고하기
        </MenuItem>
        <Divider sx={{ my: '0 !important' }} />
        <MenuItem onClick={() => void block()} sx={{ height: 48, justifyContent: 'center' }}>
          차단하기
        </MenuItem>
      </Menu>
    </>
  );
}
