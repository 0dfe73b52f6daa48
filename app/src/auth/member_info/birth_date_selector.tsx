// The birth date as three drop-downs: year, month, day. Each choice hands a whole new date to the form.
import Box from '@mui/material/Box';
import NativeSelect from '@mui/material/NativeSelect';
import { chooseBirthDatePart, dayOptions, monthOptions, twoDigits, yearOptions, type BirthDatePart } from './birth_date';
import { borderedBox, InputSection } from './input_parts';

/**
 * Three drop-downs together edit one date that the form owns. A choice goes through
 * chooseBirthDatePart, which fills or adjusts the other two parts, and the resulting date goes up
 * through onChanged. When it comes back as value, the month and day lists are worked out anew, so
 * after a change of year or month they fit the new date.
 */
export interface BirthDateSelectorProps {
  value: Date | null;
  onChanged(date: Date): void;
  error: boolean;
  today: Date;
}

interface DropdownProps {
  hint: string;
  values: number[];
  selected: number | null;
  onChanged(value: number): void;
  /**
   * Changes only the text shown: March reads "03" while the option's value stays "3".
   */
  formatValue?: (value: number) => string;
}

/**
 * With nothing selected the empty option shows the hint. That option is disabled, so a user can
 * change a choice but not take it back, and Number gets a listed value.
 */
function Dropdown({ hint, values, selected, onChanged, formatValue = String }: DropdownProps) {
  return (
    <Box sx={{ ...borderedBox, flex: 1, minWidth: 0, px: 1.5, py: 0.5 }}>
      <NativeSelect
        fullWidth
        disableUnderline
        value={selected === null ? '' : String(selected)}
        onChange={(event) => onChanged(Number(event.target.value))}
        inputProps={{ 'aria-label': hint }}
      >
        <option value="" disabled>
          {hint}
        </option>
        {values.map((value) => (
          <option key={value} value={String(value)}>
            {formatValue(value)}
          </option>
        ))}
      </NativeSelect>
    </Box>
  );
}

export function BirthDateSelector({ value, onChanged, error, today }: BirthDateSelectorProps) {
  const choose = (part: BirthDatePart) => (chosen: number) => onChanged(chooseBirthDatePart(value, part, chosen, today));
  return (
    <InputSection label="생년월일" note="연령 제한 콘텐츠 필터링 및 법적 요구사항 준수를 위해 필요합니다" error={error && '생년월일을 입력해주세요'}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Dropdown hint="YYYY" values={yearOptions(today)} selected={value?.getFullYear() ?? null} onChanged={choose('year')} />
        <Dropdown
          hint="MM"
          values={monthOptions(value, today)}
          selected={value ? value.getMonth() + 1 : null}
          onChanged={choose('month')}
          formatValue={twoDigits}
        />
        <Dropdown hint="DD" values={dayOptions(value, today)} selected={value?.getDate() ?? null} onChanged={choose('day')} formatValue={twoDigits} />
      </Box>
    </InputSection>
  );
}
