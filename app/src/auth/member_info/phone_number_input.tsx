// The mobile phone number: one line, neither filtered nor formatted (the form trims it).
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { borderedBox, InputSection } from './input_parts';

/**
 * A controlled input inside the shared section frame: the form owns the text, gets each edit
 * unchanged through onChange and decides when error is set. The tel type brings up the phone
 * keyboard but does not check the number's format.
 */
export interface PhoneNumberInputProps {
  value: string;
  onChange(text: string): void;
  error: boolean;
}

export function PhoneNumberInput({ value, onChange, error }: PhoneNumberInputProps) {
  return (
    <InputSection label="휴대폰번호" note="여행 중 긴급상황 발생 시 안전을 위한 연락처로 사용됩니다" error={error && '휴대폰 번호를 입력해주세요'}>
      <Box sx={{ ...borderedBox, px: 1.5, py: 0.75 }}>
        <InputBase
          fullWidth
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder="- 없이 입력"
          inputProps={{ type: 'tel', inputMode: 'tel', 'aria-label': '휴대폰번호' }}
        />
      </Box>
    </InputSection>
  );
}
