// The destination row: the trip's country and city by their Korean names, loaded once.
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { loadTextAsset } from '../../utils/asset_loader';
import { readCityListJson } from '../plan/destination_codes';
import { RowLabel } from './booking_row_parts';

/**
 * Finds the first entry with the given `code` in parsed JSON of unknown shape. Anything but an
 * array gives undefined, and entries that are null or not objects are skipped.
 */
function entryOf(list: unknown, code: string): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && (entry as Record<string, unknown>).code === code,
  );
}

/**
 * An unknown country, or one without a Korean name, gives its code back. A file that can't be
 * loaded or parsed rejects instead, which `loadLocationNames` catches.
 */
async function countryName(nationality: string): Promise<string> {
  const json = JSON.parse(await loadTextAsset('assets/data/country.json')) as { countries?: unknown };
  const names = entryOf(json.countries, nationality)?.names as Record<string, unknown> | undefined;
  return typeof names?.KR === 'string' ? names.KR : nationality;
}

/**
 * Unlike `countryName`, it catches its own load errors, so a missing city list costs only the
 * city's name: TH with BKK still reads "태국,BKK".
 */
async function cityName(nationality: string, city: string): Promise<string> {
  try {
    const name = entryOf(await readCityListJson(nationality), city)?.name;
    return typeof name === 'string' ? name : city;
  } catch (error) {
    log(`도시 정보 로드 중 오류: ${errorText(error)}`);
    return city;
  }
}

/** "베트남,하노이", or the one name there is; "" when neither loads. */
export async function loadLocationNames(location: Record<string, unknown>): Promise<string> {
  const { nationality, city } = location;
  // Both codes are required; one alone gives "" and no file is read.
  if (typeof nationality !== 'string' || typeof city !== 'string' || nationality === '' || city === '') return '';
  try {
    // The country is loaded first. If that rejects, the city list isn't requested and the result
    // is "".
    const names = [await countryName(nationality), await cityName(nationality, city)];
    // Dropping empty names avoids a stray comma, for example when the Korean name in the file is
    // "".
    return names.filter((name) => name !== '').join(',');
  } catch (error) {
    log(`위치 정보 로드 중 오류: ${errorText(error)}`);
    return '';
  }
}

export function LocationInfoWidget({ location }: { location: Record<string, unknown> }) {
  const mounted = useMounted();
  // Null means still loading and shows the row with a spinner; "" means loaded with nothing to
  // show, and the row disappears.
  const [text, setText] = useState<string | null>(null);
  useOnceEffect(async () => {
    const names = await loadLocationNames(location);
    // The names can arrive after the row has left the screen, so the state is set only while it is
    // mounted.
    if (mounted.current) setText(names);
  });
  if (text === null) {
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#F5F5F5',
          borderRadius: '8px',
          px: 1.5,
          py: 1,
          my: 1,
          color: '#757575',
          fontSize: 14,
        }}
      >
        <PlaceIcon fontSize="small" />
        <Box component="span" sx={{ flex: 1 }}>
          여행국가,도시
        </Box>
        <CircularProgress size={14} />
      </Box>
    );
  }
  if (text === '') return null;
  return (
    <Box data-testid="location-row" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 1.25 }}>
      <RowLabel>국가,도시</RowLabel>
      <Box component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
        {text}
      </Box>
    </Box>
  );
}
