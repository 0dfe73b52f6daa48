// The "예약 정보" card: the reservation number, the destination and one row per answer. After its
// first frame it walks the traveller through the pickers from the first missing answer on.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { useMounted } from '../../toolkit/mounted';
import { usePostFrameOnce } from '../../toolkit/use_once_effect';
import type { WorkingCopy } from './booking_answers';
import type { BookingData } from './booking_fields';
import { MeetingPlaceInfoWidget, preloadMeetingPlaceSheet, showLocationPicker } from './meeting_place_info_widget';
import { PersonCountWidget, showPersonSelector } from './person_count_widget';
import { PickerSequence, type PickerOpener } from './picker_sequence';
import { PurposeWidget, showPurposeSelector } from './purpose_widget';
import { ReservationInfoService } from './reservation_info_service';
import { LocationInfoWidget } from './location_info_widget';
import { ScheduledDateWidget, showDatePicker } from './scheduled_date_widget';
import { showTimeSelector, StartTimeWidget } from './start_time_widget';
import { isRecord } from '../../toolkit/records';

export interface ReservationInfoSectionProps {
  data: BookingData;
  copy: WorkingCopy;
  refresh: () => void;
  /**
   * Affects the place row alone; the walk decides for itself from the data which step is missing.
   */
  meetingPlaceMissing: boolean;
  userId: string;
  requestId: string;
}

/**
 * Wires the rows and the walk to the same pickers: a tapped row opens its picker with the current
 * render's props, while the walk goes through `open`.
 */
export function ReservationInfoSection({ data, copy, refresh, meetingPlaceMissing, userId, requestId }: ReservationInfoSectionProps) {
  const mounted = useMounted();
  // The place picker needs the ids, a service and its own callback, so its props are built apart
  // from the other rows'. Both the visible row and the walk use this builder.
  const placeRow = (missing: boolean, followUp?: () => void) => ({
    data,
    copy,
    missing,
    infoService: new ReservationInfoService(),
    // Drops whatever the picker passes along; the page just needs to draw again.
    onPlaceSelected: () => refresh(),
    userId,
    requestId,
    followUp,
  });
  const open: PickerOpener = (step, followUp) => {
    // The walk outlives this render: its pickers read the answers through the working copy.
    const row = { data: copy.read(), copy, refresh, followUp };
    // Each case returns its picker's promise, which runStep awaits.
    switch (step) {
      case 'date':
        return showDatePicker(row);
      case 'time':
        return showTimeSelector(row);
      case 'person':
        return showPersonSelector(row);
      case 'place':
        // The walk passes true even if a place is already set, because once started it visits
        // every later step, answered or not.
        return showLocationPicker(placeRow(true, followUp));
      case 'purpose':
        return showPurposeSelector(row);
    }
  };
  // Created once, so the walk keeps its place across renders. It therefore holds the first
  // render's `open` and `refresh`, which must stay usable later; `mounted` is a ref, so its value
  // is read afresh at each step.
  const [sequence] = useState(() => new PickerSequence(open, () => mounted.current, refresh));
  usePostFrameOnce(() => {
    // Returns at once, because the first step begins with a pause; the preload below is thus under
    // way before the first picker opens, and it runs even when no answer is missing.
    sequence.start(data);
    preloadMeetingPlaceSheet();
  });

  // Rebuilt on each render so that the follow-up fits the present answers. With the date missing,
  // choosing one leads on to the time; with it already set, changing it leads nowhere. The purpose
  // row is the other way round: a set purpose refreshes, a missing one has no follow-up.
  const rowOf = (step: Parameters<PickerSequence['rowFollowUp']>[0]) => ({ data, copy, refresh, followUp: sequence.rowFollowUp(step, data) });
  // The number and the destination depend on the data: the first needs its key to be present, the
  // second a record. The answer rows below stand in the same order as the walk.
  return (
    <Box data-testid="reservation-info-section" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
          예약 정보
        </Box>
        {'reservationNumber' in data && (
          <Box component="span" data-testid="reservation-number" sx={{ fontSize: 12, color: '#9E9E9E' }}>
            {`예약번호: ${String(data.reservationNumber)}`}
          </Box>
        )}
      </Box>
      <Divider sx={{ mb: 0.5 }} />
      {isRecord(data.location) && <LocationInfoWidget location={data.location} />}
      <ScheduledDateWidget {...rowOf('date')} />
      <StartTimeWidget {...rowOf('time')} />
      <PersonCountWidget {...rowOf('person')} />
      <MeetingPlaceInfoWidget {...placeRow(meetingPlaceMissing, sequence.rowFollowUp('place', data))} />
      <PurposeWidget {...rowOf('purpose')} />
    </Box>
  );
}
