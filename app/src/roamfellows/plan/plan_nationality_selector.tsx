// The destination form's country field and its sheet. Every country is listed; only Vietnam can be chosen.
import AirplaneTicketIcon from '@mui/icons-material/AirplaneTicket';
import Box from '@mui/material/Box';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { SELECTABLE_COUNTRY_CODE, type Country } from './destination_codes';
import { ChoiceRow, FieldBox, SheetPanel } from './selector_parts';

/**
 * An empty `selectedCountryCode` means that nothing is chosen yet. `onSelected` gets only the
 * code, unlike the city field, which passes on the whole entry.
 */
export interface PlanNationalitySelectorProps {
  selectedCountryCode: string;
  countries: readonly Country[];
  onSelected(code: string): void;
  /** The field's check, shown once the form has been submitted. */
  error?: string;
}

/**
 * No code gives an empty text, so the field has nothing to show but its hint. VN gives "🇻🇳 베트남",
 * looked up in the list that was passed in.
 */
function fieldText(code: string, countries: readonly Country[]): string {
  if (code === '') return '';
  const country = countries.find((entry) => entry.code === code);
  return `${country?.flag ?? ''} ${country?.name ?? ''}`;
}

/**
 * The sheet is given the selection as it was when the field was tapped; it closes after one
 * choice, so it need not follow later changes.
 */
export function PlanNationalitySelector({ selectedCountryCode, countries, onSelected, error }: PlanNationalitySelectorProps) {
  function showNationalitySelector() {
    void showModalBottomSheet(
      () => <CustomNationalitySelector selectedCountryCode={selectedCountryCode} countries={countries} onSelected={onSelected} />,
      { maxHeightRatio: 0.9 },
    );
  }
  return (
    <FieldBox
      testId="country-field"
      icon={<AirplaneTicketIcon />}
      text={fieldText(selectedCountryCode, countries)}
      hint="여행할 국가 선택"
      enabled
      error={error}
      onTap={showNationalitySelector}
    />
  );
}

/**
 * Runs inside the sheet's own route, which it removes after a choice. It takes the field's props
 * without `error`, as the check text belongs to the field.
 */
export function CustomNationalitySelector({ selectedCountryCode, countries, onSelected }: Omit<PlanNationalitySelectorProps, 'error'>) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <SheetPanel title="여행할 국가 선택" testId="country-sheet">
      {countries.map((country) => {
        // loadCitySelectorList uses this same constant to decide who gets the Vietnamese fallback
        // cities. Pointing it at another country would therefore offer that country Hanoi and the
        // rest whenever its own list fails to load.
        const selectable = country.code === SELECTABLE_COUNTRY_CODE;
        return (
          <ChoiceRow
            key={country.code}
            selected={country.code === selectedCountryCode}
            disabled={!selectable}
            onTap={() => {
              // Reports the choice first and closes the sheet second, in the same order as the
              // city sheet.
              onSelected(country.code);
              navigator.removeRoute(route);
            }}
            trailing={
              selectable ? undefined : (
                <Box component="span" sx={{ color: '#F44336', fontSize: 12 }}>
                  서비스 준비중입니다
                </Box>
              )
            }
          >
            <Box component="span" sx={{ fontSize: 26, lineHeight: 1 }}>
              {country.flag}
            </Box>
            <Box component="span">{country.name}</Box>
          </ChoiceRow>
        );
      })}
    </SheetPanel>
  );
}
