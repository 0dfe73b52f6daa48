// The gender as two buttons; the stored value is the label itself. A choice cannot be cleared.
import Box from '@mui/material/Box';
import type { Gender } from './user_document';
import { InputSection, INPUT_BORDER, SELECTED_BLUE } from './input_parts';

/**
 * Each label is drawn as a button and is also the value handed to the form. The component holds no
 * choice itself: a press calls onChanged, and the value passed back in decides which button looks
 * selected. Changing a label here therefore changes what is stored.
 */
export const GENDERS: readonly Gender[] = ['여성', '남성'];

export interface GenderSelectorProps {
  value: Gender | null;
  onChanged(gender: Gender): void;
  error: boolean;
}

export function GenderSelector({ value, onChanged, error }: GenderSelectorProps) {
  return (
    <InputSection label="성별" note="맞춤형 여행 상품 추천을 위해 필요합니다" error={error && '성별을 선택해주세요'}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {GENDERS.map((label) => {
          // With a null value neither button is selected. Pressing the selected one again reports
          // the same label, so nothing toggles off.
          const selected = value === label;
          return (
            <Box
              component="button"
              type="button"
              key={label}
              aria-pressed={selected}
              onClick={() => onChanged(label)}
              sx={{
                flex: 1,
                height: 48,
                borderRadius: 2,
                fontSize: 15,
                fontFamily: 'inherit',
                cursor: 'pointer',
                border: `1px solid ${selected ? SELECTED_BLUE : INPUT_BORDER}`,
                bgcolor: selected ? '#E3F2FD' : '#fff',
                color: selected ? SELECTED_BLUE : '#9E9E9E',
              }}
            >
              {label}
            </Box>
          );
        })}
      </Box>
    </InputSection>
  );
}
