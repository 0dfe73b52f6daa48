// The complaint page: six types to tick, the details, the caution dialog and "신고하기". The texts the
// member types are shown and stored as text only.
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { appColors } from '../../../theme';
import { errorText } from '../../../toolkit/app_error';
import { useMounted } from '../../../toolkit/mounted';
import { isFirstRoute } from '../../../toolkit/navigator';
import { useNavigator, useRoute } from '../../../toolkit/navigator_host';
import { showDialog, showSnackBar } from '../../../toolkit/overlays';
import { AccountPage } from '../page_app_bar';
import { CheckRow } from '../setting/check_row';
import { COMPLAINT_TYPES, ComplaintService, DETAILS_LIMIT, toggleType } from './complaint_controller';

/**
 * Pairs of heading and note. The heading also serves as the React key, so it must stay unique, and
 * the line break in the first note shows only because the note's style is pre-wrap.
 */
const CAUTIONS = [
  ['1. 정확한 내용 입력', '• 신고 내용은 가능한 명확하고 구체적으로 작성해주세요.\n  정확한 정보를 입력해야 신속한 처리가 가능합니다.'],
  ['2. 허위 신고 금지', '• 허위 또는 악의적인 신고는 처리되지 않을 수 있습니다.'],
  ['3. 내용 수정 불가', '• 신고 접수 후에는 입력한 내용을 수정하거나 삭제할 수 없습니다.'],
  ['4. 개인정보 보호', '• 신고 내용에 개인 연락처 등 개인정보를 입력하지 않도록 주의해주세요.'],
];

function ComplaintCaution() {
  const navigator = useNavigator();
  // The route this dialog is shown in. Removing that very route closes the dialog by identity
  // instead of popping whatever is on top.
  const { route } = useRoute();
  return (
    <Box data-testid="complaint-caution" sx={{ width: '90vw', maxWidth: 400, p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center', mb: 2 }}>불편사항 신고시 주의사항</Box>
      {CAUTIONS.map(([heading, note]) => (
        <Box key={heading} sx={{ mb: 1.5 }}>
          <Box sx={{ fontSize: 14, fontWeight: 700 }}>{heading}</Box>
          <Box sx={{ fontSize: 12, color: '#757575', whiteSpace: 'pre-wrap', mt: 0.5 }}>{note}</Box>
        </Box>
      ))}
      <Button
        fullWidth
        onClick={() => navigator.removeRoute(route)}
        sx={{ mt: 1, bgcolor: appColors.accentBlue, color: '#fff', py: 1.25, '&:hover': { bgcolor: appColors.accentBlue } }}
      >
        네, 확인했습니다
      </Button>
    </Box>
  );
}

/**
 * Only reports which button was pressed; ComplaintPage decides what that does to the stack. It is
 * shown after the service has answered 'stored', and neither button touches the record.
 */
function ComplaintComplete({ onCancel, onDone }: { onCancel(): void; onDone(): void }) {
  return (
    <Box data-testid="complaint-complete" sx={{ width: 280, p: 3, boxSizing: 'border-box', textAlign: 'center' }}>
      <Box component="img" src="/assets/side/warning.png" alt="" sx={{ width: 30, height: 30 }} />
      <Box sx={{ fontSize: 15, fontWeight: 600, my: 2 }}>신고접수를 완료하시겠습니까?</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={onCancel} sx={{ color: '#757575', borderColor: '#E0E0E0' }}>
          취소
        </Button>
        <Button fullWidth onClick={onDone} sx={{ bgcolor: appColors.accentBlue, color: '#fff', '&:hover': { bgcolor: appColors.accentBlue } }}>
          완료
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds the form's state and turns each SubmitResult into what the member sees: an error under the
 * field, a snack bar or the closing dialog.
 */
export function ComplaintPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Built once per mounted page through the initialiser. The busy flag lives in the instance, so a
  // new service on each render would lose track of a complaint still being stored.
  const [service] = useState(() => new ComplaintService());
  const [chosen, setChosen] = useState<string[]>([]);
  const [details, setDetails] = useState('');
  const [detailsError, setDetailsError] = useState(false);
  // Feeds only aria-busy. The guard against a second press is service.busy, which changes at once,
  // whereas state shows up in the next render.
  const [storing, setStoring] = useState(false);

  async function submitComplaint() {
    // Without this return a second press would get 'busy' straight away and run on to
    // setStoring(false), ending the busy mark while the first complaint is still being stored.
    if (service.busy) return;
    setStoring(true);
    const result = await service.submitComplaint(chosen, details);
    // When the member has left the page in the meantime, the answer is dropped: no message, no
    // dialog and no state change, though the complaint may well have been stored.
    if (!mounted.current) return;
    setStoring(false);
    // Set anew from each answer, so an earlier error goes away with the next press that has
    // details; typing alone does not clear it.
    setDetailsError(result.kind === 'empty');
    if (result.kind === 'signed-out') showSnackBar('로그인이 필요합니다.');
    if (result.kind === 'failed') showSnackBar(`오류가 발생했습니다: ${errorText(result.error)}`);
    // After any other answer the text and the ticks stay, so the member can press again without
    // retyping.
    if (result.kind !== 'stored') return;
    // Cancelling asks the navigator to pop the top route, which leaves the member on this page;
    // finishing goes back to the bottom route of the stack.
    void showDialog(() => <ComplaintComplete onCancel={() => navigator.maybePop()} onDone={() => navigator.popUntil(isFirstRoute)} />);
    // Runs without waiting for the dialog, so the form behind it is already empty and a return to
    // it starts a new complaint.
    setDetails('');
    setChosen([]);
  }

  // The field stops input at DETAILS_LIMIT, while the service checks only for zero length: a
  // single space counts as details and is stored as typed.
  return (
    <AccountPage title="이용불편사항신고" testId="complaint-page">
      <Box sx={{ px: 2.5, py: 2.5 }}>
        <Box sx={{ fontSize: 17, fontWeight: 700, mb: 1.5 }}>로암레트에 대한 불편하신 사항을 남겨주세요!</Box>
        {COMPLAINT_TYPES.map((type) => (
          <CheckRow key={type} label={type} checked={chosen.includes(type)} onToggle={() => setChosen(toggleType(chosen, type))} />
        ))}
        <Box sx={{ fontSize: 15, fontWeight: 700, mt: 2.5, mb: 1 }}>상세 내용</Box>
        <InputBase
          multiline
          minRows={7}
          maxRows={7}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          placeholder={'로암레트를 사용하면서 불편했던점을 남겨주세요.\n여러분의 소중한 피드백을 참고하여 더 노력하겠습니다!'}
          inputProps={{ 'aria-label': '상세 내용', maxLength: DETAILS_LIMIT }}
          sx={{
            width: '100%',
            border: `1px solid ${detailsError ? '#E53935' : '#E0E0E0'}`,
            borderRadius: 2,
            p: 1.5,
            fontSize: 14,
            alignItems: 'flex-start',
          }}
        />
        {detailsError && <Box sx={{ color: '#E53935', fontSize: 12, mt: 0.5 }}>상세 내용을 입력해 주세요</Box>}
        <ButtonBase onClick={() => void showDialog(() => <ComplaintCaution />)} sx={{ gap: 0.5, mt: 1.5, color: '#757575' }}>
          <HelpOutlineIcon sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ fontSize: 12 }}>
            불편사항신고시 주의사항
          </Box>
        </ButtonBase>
        <Button
          fullWidth
          aria-busy={storing}
          onClick={() => void submitComplaint()}
          sx={{ mt: 3, py: 1.5, bgcolor: appColors.accentBlue, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: appColors.accentBlue } }}
        >
          신고하기
        </Button>
      </Box>
    </AccountPage>
  );
}
