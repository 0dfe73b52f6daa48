// The agreement section: the "all" box and the three agreements, each with a dialog holding its text.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { useController } from '../../toolkit/controller';
import { requireNavigator } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';
import type { AgreementModel, AgreementRow } from './agreement_model';
import { AGREEMENT_TITLES } from './reservation_record';

const BLUE = '#2196F3';
const LIGHT_GREY = '#BDBDBD';

/**
 * `bold` marks the closing notice of a text; the other paragraphs use normal weight.
 */
function Paragraph({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return (
    <Box component="p" sx={{ m: 0, mb: 1.25, fontSize: 13, lineHeight: 1.6, color: '#424242', fontWeight: bold ? 700 : 400 }}>
      {children}
    </Box>
  );
}

/**
 * Knows nothing about which agreement it shows or about the model: the answer leaves through
 * `onAgree`, and both buttons then close it. The cancel button closes without calling anything, so
 * an earlier tick is left alone. The text area scrolls by itself when the dialog reaches its 80dvh
 * limit, which keeps the title and buttons in view.
 */
export function AgreementDialog({ title, content, onAgree }: { title: string; content: ReactNode; onAgree: () => void }) {
  // The navigator is looked up at the tap, not at render. `pop` takes no argument, so the dialog
  // returns no result through it.
  const close = () => requireNavigator().pop();
  return (
    <Box
      data-testid="agreement-dialog"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 3, maxWidth: 380, display: 'flex', flexDirection: 'column', maxHeight: '80dvh' }}
    >
      <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 17, mb: 2 }}>{title}</Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>{content}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button onClick={close} sx={{ flex: 1, bgcolor: '#EEEEEE', color: '#616161', borderRadius: '10px' }}>
          취소
        </Button>
        <Button
          onClick={() => {
            // The agreement is recorded before the dialog closes. If `onAgree` throws, `close` is
            // not reached and the dialog stays open.
            onAgree();
            close();
          }}
          sx={{ flex: 1, bgcolor: BLUE, color: '#FFFFFF', borderRadius: '10px', '&:hover': { bgcolor: BLUE } }}
        >
          동의
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Pairs of heading and text. The heading also serves as the React key in the list below, so two
 * entries must not share one.
 */
const PROHIBITIONS: [string, string][] = [
  ['[성적 언어 행동 및 신체 접촉]', '성희롱, 성추행 등 성적 불쾌감을 유발하는 모든 발언 및 행동, 동의 없는 신체 접촉, 스킨십 요청'],
  ['[욕설 및 폭언]', '상대방에게 불쾌감을 주는 욕설, 비속어, 고압적 위협적 언행 사용'],
  ['[무리한 동행 연장 및 부당 요청]', '사전 약속 범위를 초과하는 강요, 금전, 선물 등을 통한 사적 거래 요청'],
  ['[개인정보 요구 및 사적 연락 시도]', '연락처, 소셜미디어 계정 등 개인정보 요구 또는 사적 만남 요청'],
];

/**
 * Being a `Record` over `AgreementRow`, this must have an entry for each row, or type checking
 * fails when a row is added. The content elements are built once when the module loads and reused
 * at each opening, so they must not depend on state.
 */
const DIALOGS: Record<AgreementRow, { title: string; content: ReactNode }> = {
  payment: {
    title: '현장 결제 안내 동의',
    content: (
      <>
        <Paragraph>어행자는 프렌즈(동행인)와 동행 종료 후, 현장에서 직접 현금으로 활동비를 정산합니다.</Paragraph>
        <Paragraph>활동비는 프렌즈가 설정한 기본요금 및 이용 시간에 따라 추가 요금을 기준으로 계산됩니다.</Paragraph>
        <Paragraph>로암레트는 결제 과정에 개입하지 않으며, 별도의 영수증 발급 의무가 없습니다.</Paragraph>
        <Paragraph bold>※ 활동 시작 전, 예상 이용 시간과 금액을 꼭 확인해 주세요.</Paragraph>
      </>
    ),
  },
  prohibition: {
    title: '금지 행위 안내 동의',
    content: (
      <>
        <Paragraph>로암레트는 건전하고 안전한 동행 서비스를 지향합니다.</Paragraph>
        <Paragraph>다음과 같은 행위는 엄격히 금지되며, 위반 시 별도 경고 없이 서비스 이용 제한 및 법적 조치가 이루어질 수 있습니다.</Paragraph>
        {PROHIBITIONS.map(([heading, text]) => (
          <Paragraph key={heading}>
            <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
              {heading}
            </Box>
            {text}
          </Paragraph>
        ))}
        <Paragraph bold>※ 위 금지 행위 위반 시, 로암레트는 사전 통보 없이 서비스 이용 제한 및 관련 법령에 따른 조치를 진행할 수 있습니다.</Paragraph>
      </>
    ),
  },
  review: {
    title: '프렌즈 이용 후 리뷰 작성 약속 동의',
    content: (
      <>
        <Paragraph>더 좋은 서비스를 만들기 위해, 이용 종료 후 간단한 리뷰 작성을 부탁드립니다.</Paragraph>
        <Paragraph>리뷰는 서비스 품질 개선과 프렌즈 활동 데이터에 큰 도움이 됩니다.</Paragraph>
        <Paragraph bold>*리뷰 작성은 자율이며, 미작성 시 별도의 불이익은 없습니다.</Paragraph>
      </>
    ),
  },
};

/**
 * The callback takes a boolean but is only ever called with true, from the agree button. Closing
 * the dialog any other way calls nothing, so a caller can't wait for a "declined" answer here. The
 * result of `showDialog` is dropped because the answer travels through the callback.
 */
function showAgreementDialog(row: AgreementRow, onAgree: (agreed: boolean) => void): void {
  const { title, content } = DIALOGS[row];
  void showDialog(() => <AgreementDialog title={title} content={content} onAgree={() => onAgree(true)} />, {
    barrierDismissible: true,
    transparent: true,
  });
}

/**
 * These three fix the row and pass the callback on, so each agreement can also be opened on its
 * own, without the section below.
 */
export const showPaymentAgreementDialog = (onAgree: (agreed: boolean) => void) => showAgreementDialog('payment', onAgree);
export const showProhibitionAgreementDialog = (onAgree: (agreed: boolean) => void) => showAgreementDialog('prohibition', onAgree);
export const showReviewAgreementDialog = (onAgree: (agreed: boolean) => void) => showAgreementDialog('review', onAgree);

/**
 * Has to stay below the three openers: they are `const` arrow functions, and reading them before
 * their definitions have run would throw when the module loads.
 */
const OPENERS: Record<AgreementRow, (onAgree: (agreed: boolean) => void) => void> = {
  payment: showPaymentAgreementDialog,
  prohibition: showProhibitionAgreementDialog,
  review: showReviewAgreementDialog,
};

/**
 * A plain button with the checkbox role, so `aria-checked` has to carry the state to screen
 * readers. It keeps no state: a tap only calls `onTap`, and the look changes when `checked` does.
 * The check icon is present in both states, pale grey on white when off and white on blue when on.
 */
function AllBox({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label="전체 동의합니다."
      onClick={onTap}
      sx={{
        width: 22,
        height: 22,
        p: 0,
        borderRadius: '5px',
        border: `1.5px solid ${checked ? BLUE : '#E0E0E0'}`,
        bgcolor: checked ? BLUE : '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <CheckIcon sx={{ fontSize: 16, color: checked ? '#FFFFFF' : LIGHT_GREY }} />
    </Box>
  );
}

/**
 * Two separate buttons side by side. The mark flips the row directly, without its text having been
 * opened; the label only opens the dialog and does not change the row by itself. Keeping them as
 * siblings matters, since a button inside a button is invalid HTML and one tap would reach both
 * handlers.
 */
function AgreementRowView({
  row,
  checked,
  onToggle,
  onOpenDialog,
}: {
  row: AgreementRow;
  checked: boolean;
  onToggle: () => void;
  onOpenDialog: () => void;
}) {
  // Used as the visible text and as the accessible name of the mark, which holds only an icon. It
  // comes from the shared titles, not from the dialog's own title.
  const label = AGREEMENT_TITLES[row];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box
        component="button"
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        onClick={onToggle}
        sx={{ border: 0, bgcolor: 'transparent', p: 0.25, display: 'inline-flex', cursor: 'pointer' }}
      >
        <CheckIcon sx={{ fontSize: 20, color: checked ? BLUE : LIGHT_GREY }} />
      </Box>
      <Box
        component="button"
        type="button"
        data-testid={`agreement-${row}`}
        onClick={onOpenDialog}
        sx={{
          flex: 1,
          textAlign: 'left',
          border: 0,
          bgcolor: 'transparent',
          p: 0,
          color: '#757575',
          fontSize: 14,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * The model owns the flags; `useController` gives the current ones and draws the section again
 * when they change. The "all" box sends the opposite of `flags.all`, not of the single rows. With
 * payment and prohibition on and review off, `all` is already true, so a tap there sends false and
 * clears the rows instead of adding review.
 */
export function AgreementCheckboxWidget({ model }: { model: AgreementModel }) {
  const flags = useController(model);
  // The boolean from the dialog is ignored, as it can only be true. `agree` is used here and not
  // `toggle`, because agreeing in the dialog of a row that is already ticked must leave it ticked.
  const openDialog = (row: AgreementRow) => OPENERS[row](() => model.agree(row));
  return (
    <Box data-testid="agreement-section">
      <Box sx={{ fontWeight: 600, fontSize: 16, mb: 1 }}>필수 동의 항목</Box>
      <Divider sx={{ mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
        <AllBox checked={flags.all} onTap={() => model.handleAllChecked(!flags.all)} />
        <Box component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
          전체 동의합니다.
        </Box>
      </Box>
      {(['payment', 'prohibition', 'review'] as const).map((row) => (
        <AgreementRowView key={row} row={row} checked={flags[row]} onToggle={() => model.toggle(row)} onOpenDialog={() => openDialog(row)} />
      ))}
    </Box>
  );
}
