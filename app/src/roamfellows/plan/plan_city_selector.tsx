// The destination form's city field and its sheet. The field loads the chosen country's city list
// whenever the country changes; the selected city is the controller's, so the two always agree.
import LocationCityIcon from '@mui/icons-material/LocationCity';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { showModalBottomSheet, showSnackBar } from '../../toolkit/overlays';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { loadCitySelectorList, type CityEntry } from './destination_codes';
import { ChoiceRow, FieldBox, SheetPanel } from './selector_parts';

/**
 * An undefined `selectedCityCode` means that no city is chosen, and an empty `countryCode` that no
 * country is. `onSelected` receives the whole list entry, not just its code.
 */
export interface PlanCitySelectorProps {
  selectedCityCode: string | undefined;
  countryCode: string;
  countryFlag: string;
  onSelected(entry: CityEntry): void;
  /** The field's check text, as the form's last submit left it. */
  error?: string;
}

/**
 * No cities while `loading` is set means the list is on its way; no cities with an `error` means
 * it could not be loaded.
 */
interface CityListState {
  countryCode: string;
  cities: CityEntry[];
  loading: boolean;
  error?: string;
}

/**
 * A missing or null name becomes an empty text, and a name of another type is converted, so 7
 * reads "7".
 */
function cityName(entry: CityEntry | undefined): string {
  return entry?.name == null ? '' : String(entry.name);
}

export function PlanCitySelector({ selectedCityCode, countryCode, countryFlag, onSelected, error }: PlanCitySelectorProps) {
  const [list, setList] = useState<CityListState>({ countryCode: '', cities: [], loading: false });

  useEffect(() => {
    // Guards against answers arriving out of order. When the country changes from VN to JP, the
    // cleanup clears the VN run's flag, so a late VN list is dropped instead of replacing the
    // Japanese one.
    let current = true;
    // Empties the list at once, so the former country's cities are gone while the new ones load.
    setList({ countryCode, cities: [], loading: countryCode !== '' });
    // Needs no catch, because the loader turns its failures into an `error` text.
    void loadCitySelectorList(countryCode).then(({ cities, error }) => {
      if (current) setList({ countryCode, cities, loading: false, error });
    });
    return () => {
      current = false;
    };
  }, [countryCode]);

  // The undefined check matters: an entry without a code would otherwise equal an unset selection
  // and show up as chosen.
  const selectedCity = list.cities.find((entry) => selectedCityCode !== undefined && entry.code === selectedCityCode);

  function showCitySelector() {
    if (list.cities.length === 0) {
      showSnackBar('선택한 국가의 도시 정보가 없습니다.', { color: 'red' });
      return;
    }
    const cities = list.cities;
    void showModalBottomSheet(
      () => <CustomCitySelector selectedCityCode={selectedCityCode} cities={cities} onSelected={onSelected} countryFlag={countryFlag} />,
      { maxHeightRatio: 0.9 },
    );
  }

  return (
    <FieldBox
      testId="city-field"
      icon={<LocationCityIcon />}
      text={cityName(selectedCity)}
      hint={countryCode === '' ? '국가를 먼저 선택하세요' : '방문할 도시 선택'}
      enabled={countryCode !== '' && !list.loading}
      error={error}
      note={list.error}
      onTap={showCitySelector}
    />
  );
}

export interface CustomCitySelectorProps {
  selectedCityCode: string | undefined;
  cities: readonly CityEntry[];
  onSelected(entry: CityEntry): void;
  countryFlag: string;
}

/**
 * The index is part of the row key because codes come unchecked from the asset and may be missing
 * or repeated.
 */
export function CustomCitySelector({ selectedCityCode, cities, onSelected, countryFlag }: CustomCitySelectorProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <SheetPanel title={`${countryFlag} 도시 선택`} testId="city-sheet">
      {cities.map((entry, index) => (
        <ChoiceRow
          key={`${String(entry.code)}-${index}`}
          selected={selectedCityCode !== undefined && entry.code === selectedCityCode}
          onTap={() => {
            onSelected(entry);
            navigator.removeRoute(route);
          }}
        >
          <Box component="span">{cityName(entry)}</Box>
        </ChoiceRow>
      ))}
    </SheetPanel>
  );
}
