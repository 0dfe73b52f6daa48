// The card above the companion list while the member is planning: the destination's country and city
// by their Korean names, and a close mark that cancels the plan request.
import CloseIcon from '@mui/icons-material/Close';
import FlightIcon from '@mui/icons-material/Flight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { appColors } from '../../theme';
import { useMounted } from '../../toolkit/mounted';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { COUNTRY_NAMES, loadCityNames } from './destination_codes';
import { planDestinationOf } from './plan_request_data';

export interface PlanStatusSectionProps {
  planData: Record<string, unknown>;
  onCancel(): void;
}

/** City names by country code, then by city code. */
type CityNameCache = ReadonlyMap<string, ReadonlyMap<string, string>>;

/**
 * Falls back to the code itself, so 'VN' gives 베트남 but 'US', which the table lacks, stays 'US'.
 * `Object.hasOwn` keeps inherited keys such as 'toString' from passing for a country.
 */
export function countryName(code: string): string {
  return Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : code;
}

/**
 * An empty city code is answered first, as "no information". Otherwise a missing country list and
 * a missing city both end in the bare code: with an empty cache, 'VN' and 'HAN' give 'HAN', and
 * once the VN list is in they give 하노이.
 */
export function cityNameOf(cache: CityNameCache, countryCode: string, cityCode: string): string {
  if (cityCode === '') return '정보 없음';
  return cache.get(countryCode)?.get(cityCode) ?? cityCode;
}

/**
 * Draws at once with what it has and draws again when the city names arrive. Country names come
 * from a table in memory, so only the city can change from code to name.
 */
export function PlanStatusSection({ planData, onCancel }: PlanStatusSectionProps) {
  const [cache, setCache] = useState<CityNameCache>(new Map());
  const mounted = useMounted();
  const { nationality, city } = planDestinationOf(planData);

  // The names are read once, for the country the card starts with.
  useOnceEffect(async () => {
    // When no names come back the cache stays as it is, and the card goes on showing the city
    // code.
    const names = await loadCityNames(nationality);
    // The card may be gone by the time the read ends, hence the `mounted` check. A new Map is made
    // because React compares state by identity, so changing the old one in place would not draw
    // the card again.
    if (names && mounted.current) setCache((previous) => new Map(previous).set(nationality, names));
  });

  return (
    <Box
      data-testid="plan-status"
      sx={{ position: 'relative', bgcolor: appColors.white, border: '1px solid #E0E0E0', borderRadius: '16px', px: 2, py: 2.5, mb: 2 }}
    >
      <IconButton aria-label="플랜 취소" onClick={onCancel} size="small" sx={{ position: 'absolute', top: 4, right: 4, color: '#757575' }}>
        <CloseIcon fontSize="small" />
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 3, minWidth: 0 }}>
        <Box component="span" sx={{ fontSize: 14, color: '#616161', whiteSpace: 'nowrap' }}>
          내가 여행할 나라
        </Box>
        <FlightIcon sx={{ fontSize: 16, transform: 'rotate(45deg)', color: appColors.accentBlue }} />
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16, fontWeight: 700 }}>
          <span>{countryName(nationality)}</span>
          <Box component="span" sx={{ mx: 1, color: appColors.accentBlue }}>
            |
          </Box>
          <span>{cityNameOf(cache, nationality, city)}</span>
        </Box>
      </Box>
    </Box>
  );
}
