// The optional referrer code with its own "확인" check. A failed check says so, not that the code is wrong.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import type { ReferrerCheck } from './referral_client';
import type { ReferrerProblem } from './user_info_form_controller';
import { borderedBox, ErrorLine, InputSection, SELECTED_BLUE } from './input_parts';

export const VALID_CODE_TEXT = '유효한 추천인 코드입니다.';
export const INVALID_CODE_TEXT = '추천인 코드가 올바르지 않습니다. 다시 입력해주세요.';
export const CHECK_FAILED_TEXT = '네트워크 오류로 추천인 코드를 확인하지 못했습니다. 잠시 후 다시 시도해주세요.';

export interface ReferrerCodeInputProps {
  /**
   * The text lives with the caller: the field shows this value, so typing has no visible effect
   * until onChange leads to a new one.
   */
  value: string;
  /**
   * Gets the raw text, with blanks and case untouched; trimming is left to the caller.
   */
  onChange(text: string): void;
  /** The input's last own check (null: none since the text changed). */
  lastCheck: ReferrerCheck | null;
  /**
   * Swaps the button's label for the spinner and does nothing else. The button is disabled through
   * canCheck alone, so the caller must turn canCheck off while a check runs.
   */
  checking: boolean;
  canCheck: boolean;
  /**
   * Carries no code, so the caller checks the text it holds itself.
   */
  onCheck(): void;
  /** The form's referrer error. */
  formError: ReferrerProblem | null;
}

/**
 * Messages come from two sources that can differ in age: after a submit with a wrong code,
 * lastCheck is null and formError is "invalid". Each error text is joined with "or", so the same
 * problem in both sources gives one line, while "valid" from one and "invalid" from the other
 * gives two.
 */
export function ReferrerCodeInput({ value, onChange, lastCheck, checking, canCheck, onCheck, formError }: ReferrerCodeInputProps) {
  const label = (
    <>
      추천인 코드{' '}
      <Box component="span" sx={{ fontSize: 13, fontWeight: 400, color: '#9E9E9E' }}>
        선택사항
      </Box>
    </>
  );
  return (
    <InputSection label={label}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ ...borderedBox, flex: 1, minWidth: 0, px: 1.5, py: 0.75 }}>
          <InputBase
            fullWidth
            value={value}
            onChange={(event) => onChange(event.target.value)}
            placeholder="코드를 입력해주세요"
            inputProps={{ 'aria-label': '추천인 코드' }}
          />
        </Box>
        <Box
          component="button"
          type="button"
          disabled={!canCheck}
          onClick={onCheck}
          sx={{
            flex: '0 0 auto',
            width: 72,
            border: 0,
            borderRadius: 2,
            fontSize: 15,
            fontFamily: 'inherit',
            cursor: canCheck ? 'pointer' : 'default',
            bgcolor: canCheck ? SELECTED_BLUE : '#E0E0E0',
            color: canCheck ? '#fff' : '#9E9E9E',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {checking ? <CircularProgress size={18} aria-label="확인 중" /> : '확인'}
        </Box>
      </Box>
      {lastCheck === 'valid' && (
        <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 13, color: SELECTED_BLUE }}>
          {VALID_CODE_TEXT}
        </Box>
      )}
      {(lastCheck === 'invalid' || formError === 'invalid') && <ErrorLine>{INVALID_CODE_TEXT}</ErrorLine>}
      {(lastCheck === 'unreachable' || formError === 'unreachable') && <ErrorLine>{CHECK_FAILED_TEXT}</ErrorLine>}
    </InputSection>
  );
}
