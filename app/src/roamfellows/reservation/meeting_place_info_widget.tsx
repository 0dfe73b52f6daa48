// The meeting-place row and its picker: a sheet holding the map; a confirmed place goes into the
// working copy and the plan request, then the row's callbacks run.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { lazyPage } from '../../utils/lazy_page';
import type { WorkingCopy } from './booking_answers';
import { meetingPlaceOf, type BookingData, type MeetingPlace } from './booking_fields';
import { ClearMark, PromptBox, RowLabel } from './booking_row_parts';
import type { ReservationInfoService } from './reservation_info_service';

const loadSheet = () => import('./meeting_place_sheet');

/** The map and its code load apart from the page. */
const MeetingPlaceSheet = lazyPage(() => loadSheet().then((m) => m.MeetingPlaceSheet));

/** Fetches the map's code ahead of its first picker. */
export function preloadMeetingPlaceSheet(): void {
  void loadSheet();
}

export interface MeetingPlaceInfoProps {
  /** The answers as rendered. */
  data: BookingData;
  /** The answers as they are now, for the picker and the write. */
  copy: WorkingCopy;
  missing: boolean;
  infoService: ReservationInfoService;
  onPlaceSelected: (place: MeetingPlace) => void;
  userId: string;
  requestId: string;
  followUp?: () => void;
}

/** Opens the map; a confirmed place is stored and written, then the place callback and the follow-up run. */
export async function showLocationPicker({ copy, infoService, onPlaceSelected, userId, requestId, followUp }: MeetingPlaceInfoProps): Promise<void> {
  const preselected = meetingPlaceOf(copy.read());
  const confirmed = await showModalBottomSheet<MeetingPlace>(() => <MeetingPlaceSheet preselected={preselected} />, { maxHeightRatio: 9 / 16 });
  if (confirmed === undefined) return;
  copy.put('meetingPlace', confirmed);
  const place: MeetingPlace = { ...confirmed };
  try {
    const written = requestId === '' ? false : await infoService.updateMeetingPlace(place, requestId, userId);
    log(written ? '미팅 장소 업데이트 성공' : '미팅 장소 업데이트 실패');
  } catch (error) {
    log(`미팅 장소 업데이트 중 오류 발생: ${errorText(error)}`);
  }
  onPlaceSelected(place);
  followUp?.();
}

function addressOf(data: BookingData): string | null {
  const place = data.meetingPlace;
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return null;
  const address = (place as Record<string, unknown>).address;
  return address !== undefined && address !== null && String(address) !== '' ? String(address) : null;
}

export function MeetingPlaceInfoWidget(props: MeetingPlaceInfoProps) {
  const address = addressOf(props.data);
  const open = () => void showLocationPicker(props);
  if (!props.missing && address === null) return null;
  return (
    <Box sx={{ py: 1 }}>
      <RowLabel>약속장소</RowLabel>
      {props.missing ? (
        <PromptBox
          icon={<LocationOnIcon fontSize="small" />}
          prompt="약속장소를 선택해주세요."
          onTap={open}
          testId="place-row"
          endMark={<SearchIcon fontSize="small" />}
        />
      ) : (
        <Box
          component="button"
          type="button"
          data-testid="place-row"
          onClick={open}
          sx={{
            mt: 0.5,
            width: '100%',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
            gap: 0.5,
            border: 0,
            bgcolor: 'transparent',
            p: 0,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <Box
            component="span"
            sx={{
              textAlign: 'right',
              fontWeight: 700,
              fontSize: 14,
              color: '#212121',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {address}
          </Box>
          <ClearMark />
        </Box>
      )}
    </Box>
  );
}
