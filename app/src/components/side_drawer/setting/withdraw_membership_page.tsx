// The withdrawal page: why the member leaves (kept on the device only), what withdrawal means, the
// consent tick and the popup that asks the back end to delete the account.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { MainPage } from '../../../screens/main_page';
import { useMounted } from '../../../toolkit/mounted';
import { removeAll } from '../../../toolkit/navigator';
import { useNavigator, useRoute } from '../../../toolkit/navigator_host';
import { showDialog, showSnackBar } from '../../../toolkit/overlays';
import { AccountPage } from '../page_app_bar';
import { CheckRow } from './check_row';
import { withdrawMember } from './withdraw_service';

/**
 * Each text is at once the label, the React key and the value kept in `reasons`, so two equal
 * entries would be ticked together.
 */
const REASONS = [
  '사용하기 어려워요',
  '유용한 서비스가 없어요',
  '다른 서비스를 이용하려해요',
  '오류가 너무 잦아요',
  '카메라 인식이 잘 안되는 것 같아요',
  '기타',
];
const NOTICES = [
  '• 모든 개인 정보 및 설정이 삭제됩니다.',
  '• 진행 중인 매칭과 대화가 모두 삭제됩니다.',
  '• 작성한 리뷰와 평가는 삭제되지 않습니다.',
  '• 삭제된 계정은 복구할 수 없습니다.',
  '• 동일한 이메일로 재가입은 가능합니다.',
];

/**
 * Reasons, details and consent live in this component's state and are lost when the page goes. The
 * popup is opened without props, so the deletion request carries neither the reasons nor the
 * details; consent alone decides whether the popup can be opened.
 */
export function WithdrawMembershipPage() {
  const navigator = useNavigator();
  // The page's own route, so that '계속 이용하기' removes exactly this page whatever else is on the
  // stack.
  const { route } = useRoute();
  const [reasons, setReasons] = useState<string[]>([]);
  const [details, setDetails] = useState('');
  const [consent, setConsent] = useState(false);
  // The updater works from the latest array and returns a new one, so quick taps in a row aren't
  // lost. With ['기타'] chosen, tapping '기타' gives [], and tapping '오류가 너무 잦아요' gives both, in the
  // order they were ticked.
  const toggle = (reason: string) => setReasons((chosen) => (chosen.includes(reason) ? chosen.filter((r) => r !== reason) : [...chosen, reason]));

  return (
    <AccountPage title="회원탈퇴하기" testId="withdraw-page">
      <Box sx={{ px: 2.5, py: 2.5 }}>
        <Box sx={{ fontSize: 18, fontWeight: 700 }}>어떤점이 마음에 들지 않으셨어요?</Box>
        <Box sx={{ fontSize: 13, color: '#757575', mt: 0.75, whiteSpace: 'pre-line' }}>
          {'불편한 점을 말씀해주시면\n더 나은 서비스를 위해 노력하겠습니다!'}
        </Box>
        <Box sx={{ mt: 2 }}>
          {REASONS.map((reason) => (
            <CheckRow key={reason} label={reason} checked={reasons.includes(reason)} onToggle={() => toggle(reason)} />
          ))}
        </Box>
        <Box sx={{ fontSize: 15, fontWeight: 700, mt: 2.5, mb: 1 }}>상세 내용</Box>
        <InputBase
          multiline
          minRows={4}
          maxRows={4}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          placeholder={'서비스 이용 중 아쉬운 점에 대해 알려주세요.\n고객님의 소리에 귀 기울일게요.'}
          inputProps={{ 'aria-label': '상세 내용' }}
          sx={{ width: '100%', border: '1px solid #E0E0E0', borderRadius: 2, p: 1.5, fontSize: 14, alignItems: 'flex-start' }}
        />
        <Box sx={{ mt: 2.5, fontSize: 13, color: '#616161', lineHeight: 1.8 }}>
          {NOTICES.map((notice) => (
            <Box key={notice}>{notice}</Box>
          ))}
        </Box>
        <Box sx={{ mt: 2 }}>
          <CheckRow label="위의 주의사항을 모두 확인했으며, 회원 탈퇴에 동의합니다." checked={consent} onToggle={() => setConsent(!consent)} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 3 }}>
          <Button
            onClick={() => navigator.removeRoute(route)}
            sx={{ bgcolor: '#E3F2FD', color: '#1E88E5', py: 1.5, '&:hover': { bgcolor: '#E3F2FD' } }}
          >
            계속 이용하기
          </Button>
          <Button
            aria-disabled={!consent}
            onClick={() => consent && void showDialog(() => <WithdrawMembershipPopup />)}
            sx={{ bgcolor: '#FFEBEE', color: '#E53935', py: 1.5, opacity: consent ? 1 : 0.5, '&:hover': { bgcolor: '#FFEBEE' } }}
          >
            회원탈퇴
          </Button>
        </Box>
      </Box>
    </AccountPage>
  );
}

/**
 * One dialog with two views: the question with its buttons, and a spinner while the deletion runs.
 * The spinner takes the buttons' place, so neither cancelling nor a second deletion can be started
 * from them in the meantime.
 */
export function WithdrawMembershipPopup() {
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);

  async function deleteUserAccount() {
    // Set before the wait, so the buttons are gone by the time the request is under way.
    setDeleting(true);
    const outcome = await withdrawMember();
    // The answer can take many seconds, and the popup may have been closed by then. Without the
    // mounted test, a late answer would navigate or show a message on behalf of a dialog that is
    // no longer there.
    if (outcome === 'no-member' || !mounted.current) return;
    setDeleting(false);
    if (outcome === 'withdrawn') {
      // The return skips the message and the `removeRoute` below: on success the popup's route is
      // left to this call, which clears the stack by `removeAll` as it opens the main page.
      void navigator.pushAndRemoveUntil(<MainPage />, removeAll);
      return;
    }
    // 'refused' stands for every false from `requestUserDeletion`: a status outside 2xx, a
    // `success` that isn't true, a time-out or a thrown error. The second text belongs to
    // 'failed-after-deletion', where the back end has confirmed the deletion but clearing the
    // cache or signing out threw.
    showSnackBar(
      outcome === 'refused' ? '회원 탈퇴 처리에 실패했습니다. 다시 시도해주세요.' : '회원 탈퇴 중 오류가 발생했습니다. 다시 시도해주세요.',
    );
    // Closes the popup alone. The withdrawal page is a route of its own, so its ticks, text and
    // consent are still there afterwards.
    navigator.removeRoute(route);
  }

  return (
    <Box data-testid="withdraw-popup" sx={{ width: '85vw', maxWidth: 360, p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', mb: 2 }}>탈퇴를 진행 하시겠어요?</Box>
      {deleting ? (
        <Box sx={{ height: 100, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="탈퇴 처리 중" />
        </Box>
      ) : (
        <>
          <Box sx={{ fontSize: 13, color: '#757575', textAlign: 'center', lineHeight: 1.7 }}>
            <div>아직 참게하지 못한 여행이 더 많아요.</div>
            <div>잠시 쉬어가고 싶다면, 언제든 돌아오실수 있어요.</div>
            <div>불편한 점이 있다면 [고객센터]로 말씀해주세요.</div>
            <div>더 나은 서비스로 찾아뵙겠습니다.</div>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
            <Button
              onClick={() => navigator.removeRoute(route)}
              sx={{ width: 80, height: 48, flex: '0 0 auto', bgcolor: '#EEEEEE', color: '#616161', '&:hover': { bgcolor: '#EEEEEE' } }}
            >
              취소
            </Button>
            <Button
              onClick={() => void deleteUserAccount()}
              sx={{ flex: 1, height: 48, bgcolor: '#3182F6', color: '#fff', '&:hover': { bgcolor: '#3182F6' } }}
            >
              그래도 탈퇴할래요
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
