// The region confirmation asked before a plan request is made from a companion's location: "[베트남,
// 하노이] 여행이 맞습니까?". Answers true only for "확인".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { NavigatorState } from '../../toolkit/navigator';
import { requireNavigator } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';
import { loadTextAsset } from '../../utils/asset_loader';
import { COUNTRY_NAMES } from '../../roamfellows/plan/destination_codes';

const COUNTRY_CODE = /^[A-Z]{2}$/;

export function getCountryNameFromCode(countryCode: string): string {
  return Object.hasOwn(COUNTRY_NAMES, countryCode) ? COUNTRY_NAMES[countryCode] : countryCode;
}

/** The city code of a stored city: the text itself, a map's `code`, else the empty text. */
export function cityCodeOf(city: unknown): string {
  if (typeof city === 'string') return city;
  if (typeof city === 'object' && city !== null && !Array.isArray(city)) {
    const code = (city as Record<string, unknown>).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}

let knownCountryCodes: Promise<ReadonlySet<string>> | undefined;

/** The country codes of the country list; only these name a city list among the assets. */
function countryCodes(): Promise<ReadonlySet<string>> {
  knownCountryCodes ??= loadTextAsset('assets/data/country.json')
    .then((text) => {
      const countries = (JSON.parse(text) as { countries?: unknown }).countries;
      const codes = Array.isArray(countries) ? countries.map((c) => (c as { code?: unknown })?.code) : [];
      return new Set(codes.filter((code): code is string => typeof code === 'string' && COUNTRY_CODE.test(code)));
    })
    .catch((error: unknown) => {
      knownCountryCodes = undefined;
      throw error;
    });
  return knownCountryCodes;
}

/** The city's Korean name from the country's city list; the code itself when the list lacks it. */
export async function getCityNameFromCode(countryCode: string, cityCode: string): Promise<string> {
  try {
    if (!(await countryCodes()).has(countryCode)) throw new Error(`Unknown country code: ${JSON.stringify(countryCode)}`);
    const cities: unknown = JSON.parse(await loadTextAsset(`assets/data/city/${countryCode}.json`));
    if (!Array.isArray(cities)) throw new TypeError('The city list is not a list');
    const found = cities.find((entry) => (entry as { code?: unknown } | null)?.code === cityCode) as { name?: unknown } | undefined;
    return found === undefined ? cityCode : String(found.name);
  } catch (error) {
    log(`도시 정보 로드 오류: ${errorText(error)}`);
    return cityCode;
  }
}

export interface PlanShowDialogProps {
  countryName: string;
  cityName: string;
  onConfirm(): void;
  onCancel(): void;
}

export function PlanShowDialog({ countryName, cityName, onConfirm, onCancel }: PlanShowDialogProps) {
  const region = `[${countryName}, ${cityName}] `;
  return (
    <Box data-testid="plan-show-dialog" sx={{ px: 2, py: 3, width: 340, maxWidth: '100%', bgcolor: '#FFFFFF', borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, fontSize: 18, fontWeight: 700, mb: 2 }}>
        <InfoOutlinedIcon sx={{ color: '#2196F3' }} />
        여행 지역 확인
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, wordBreak: 'keep-all' }}>
        현재 프렌즈는 <b>{region}</b>에서 활동합니다.
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, mb: 3, wordBreak: 'keep-all' }}>
        <b>{region}</b>여행이 맞습니까?
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth onClick={onCancel} sx={{ bgcolor: '#EEEEEE', color: '#616161', borderRadius: '8px', py: 1.25 }}>
          취소
        </Button>
        <Button fullWidth onClick={onConfirm} sx={{ bgcolor: '#E3F2FD', color: '#1976D2', borderRadius: '8px', py: 1.25, fontWeight: 600 }}>
          확인
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the confirmation; a tap outside does not close it, and back counts as "취소". */
export async function showPlanConfirmDialog(countryCode: string, city: unknown, navigator: NavigatorState = requireNavigator()): Promise<boolean> {
  const countryName = getCountryNameFromCode(countryCode);
  const cityName = await getCityNameFromCode(countryCode, cityCodeOf(city));
  const answer = await showDialog<boolean>(
    () => (
      <PlanShowDialog countryName={countryName} cityName={cityName} onConfirm={() => navigator.pop(true)} onCancel={() => navigator.pop(false)} />
    ),
    { barrierDismissible: false, transparent: true, navigator },
  );
  return answer === true;
}
