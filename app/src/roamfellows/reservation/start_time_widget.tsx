// The start time row and its sheet: an hour wheel and a minute wheel in five-minute steps. Wheels snap
// to an item, turn by touch, wheel or the arrow keys, and open on their value without a jump.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { storeAnswer, type WorkingCopy } from './booking_answers';
import { closestMinuteStep, formatStartTime, MINUTE_STEPS, parseStartTime, type TimeOfDay } from './booking_fields';
import { AnswerRow, BLUE, SheetConfirmButton, SheetPanel, SheetTitle, useCloseSheet } from './booking_row_parts';
import { ReservationInfoService } from './reservation_info_service';
import type { RowProps } from './scheduled_date_widget';

/**
 * Pixel height of one row and also the unit of the scroll arithmetic: a scroll offset divided by
 * it gives an item's index, and an index times it gives the offset. The rows, the highlight band
 * and the wheel's own height are built from it, so a row drawn at another height would put the
 * wheel and its value out of step.
 */
const ITEM_HEIGHT = 44;
/**
 * Has to stay odd, so that a whole number of rows fits above and below the middle one.
 */
const VISIBLE_ITEMS = 5;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/**
 * Undefined, null and an empty string all count as "no time chosen yet"; other values are turned
 * into text.
 */
function timeValue(data: RowProps['data']): string | null {
  const value = data.startTime;
  return value !== undefined && value !== null && String(value) !== '' ? String(value) : null;
}

function nowTime(): TimeOfDay {
  const now = clock.now();
  return { hour: now.getHours(), minute: now.getMinutes() };
}

/**
 * Falls back to the current time in three cases: no stored text, text the parser answers with
 * nothing, and text it throws on. The last is also logged, so a malformed stored value still lets
 * the sheet open.
 */
function initialTimeOf(data: RowProps['data']): TimeOfDay {
  const now = nowTime();
  const text = timeValue(data);
  if (text === null) return now;
  try {
    return parseStartTime(text) ?? now;
  } catch (error) {
    log(`시간 변환 오류: ${errorText(error)}`);
    return now;
  }
}

function updateStartTime(copy: WorkingCopy, text: string, refresh: () => void): Promise<void> {
  return storeAnswer(
    copy,
    'startTime',
    text,
    'userId 또는 requestId가 없어 시작 시간 업데이트 실패',
    (ids) => new ReservationInfoService().updateStartTime(ids.requestId, text, ids.userId),
    refresh,
  );
}

/**
 * Opens the sheet on the stored time and runs `followUp` after a confirmed choice. The store call
 * is started and not awaited, so neither the closing of the sheet nor `followUp` waits for the
 * write to finish.
 */
export async function showTimeSelector({ copy, refresh, followUp }: RowProps): Promise<void> {
  const initial = initialTimeOf(copy.read());
  const now = nowTime();
  // When the starting time is the present minute, the selector gets no initial time and reads the
  // clock itself. Should the minute turn between the two clock reads, `[initial]` is passed
  // instead, and the selector still brings it to a minute step.
  const initialTimes = initial.hour === now.hour && initial.minute === now.minute ? undefined : [initial];
  const chosen = await showModalBottomSheet<boolean>(() => (
    <TimeSheet initialTimes={initialTimes} onPicked={(time) => void updateStartTime(copy, formatStartTime(time), refresh)} />
  ));
  // A strict check for true: a sheet closed without the confirm button must not start the
  // follow-up.
  if (chosen === true) followUp?.();
}

/**
 * Joins the selector to the sheet: it takes the first time of the list, hands it on, and then
 * closes with true, the result `showTimeSelector` waits for. An empty list leaves the sheet open.
 */
function TimeSheet({ initialTimes, onPicked }: { initialTimes?: TimeOfDay[]; onPicked: (time: TimeOfDay) => void }) {
  const close = useCloseSheet();
  return (
    <CustomTimeSelector
      initialTimes={initialTimes}
      onSelected={(times) => {
        if (times.length === 0) return;
        onPicked(times[0]);
        close(true);
      }}
    />
  );
}

export function StartTimeWidget(props: RowProps) {
  return (
    <AnswerRow
      label="시작시간"
      icon={<AccessTimeIcon fontSize="small" />}
      prompt="시작시간을 선택해주세요."
      testId="time-row"
      value={timeValue(props.data)}
      onTap={() => void showTimeSelector(props)}
    />
  );
}

export function CustomTimeSelector({ initialTimes, onSelected }: { initialTimes?: TimeOfDay[]; onSelected: (times: TimeOfDay[]) => void }) {
  // The initializer runs at mount only, so a later change of `initialTimes` does not move the
  // wheels or overwrite what the user has turned to.
  const [time, setTime] = useState<TimeOfDay>(() => {
    if (initialTimes && initialTimes.length > 0) return initialTimes[0];
    const now = nowTime();
    return { hour: now.hour, minute: closestMinuteStep(now.minute) };
  });
  // Clamped because a parsed hour is not checked here: 24 would become 23. Since HOURS holds 0 to
  // 23 in order, the hour serves as its own index.
  const hour = Math.min(23, Math.max(0, time.hour));
  // The state may hold a minute off the steps, such as 32 from a stored time; it is rounded here
  // and not in the state. The confirm button sends the step at this index, so the confirmed time
  // is the one shown even if no wheel was touched. The lookup relies on `closestMinuteStep`
  // answering a member of MINUTE_STEPS, as indexOf gives -1 otherwise.
  const minuteIndex = MINUTE_STEPS.indexOf(closestMinuteStep(time.minute) as (typeof MINUTE_STEPS)[number]);
  return (
    <SheetPanel testId="time-sheet">
      <SheetTitle>시작 시간 선택</SheetTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, mb: 2.5 }}>
        <Wheel label="시" values={HOURS} index={hour} onChange={(index) => setTime((t) => ({ ...t, hour: HOURS[index] }))} />
        <Box component="span" sx={{ fontSize: 15 }}>
          시
        </Box>
        <Wheel label="분" values={MINUTE_STEPS} index={minuteIndex} onChange={(index) => setTime((t) => ({ ...t, minute: MINUTE_STEPS[index] }))} />
        <Box component="span" sx={{ fontSize: 15 }}>
          분
        </Box>
      </Box>
      <SheetConfirmButton onTap={() => onSelected([{ hour, minute: MINUTE_STEPS[minuteIndex] }])} />
    </SheetPanel>
  );
}

/**
 * A controlled wheel: the parent owns `index`, and scrolling, keys and taps report a new one
 * through `onChange`.
 */
function Wheel({ label, values, index, onChange }: { label: string; values: readonly number[]; index: number; onChange: (index: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Two empty rows, (5 - 1) / 2 * 44 = 88 px, above and below the items let the first and last
  // ones reach the middle. With them, item i is centred exactly at scroll offset i * 44.
  const padding = ((VISIBLE_ITEMS - 1) / 2) * ITEM_HEIGHT;

  // Placed before the first paint, so the wheel opens on its value.
  useLayoutEffect(() => {
    const element = list.current;
    // Writes the offset only when it rounds to another item. While a finger drags the wheel to 150
    // px, 150 / 44 rounds to 3, `onScroll` reports 3, and this effect then leaves the offset alone
    // instead of pulling the wheel to 132 mid-drag.
    if (element && Math.round(element.scrollTop / ITEM_HEIGHT) !== index) element.scrollTop = index * ITEM_HEIGHT;
  }, [index]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    // The nearest item is the centred one: 200 / 44 is about 4.5, slightly over, so item 5. The
    // clamp covers elastic scrolling, where the offset can run past either end.
    const centred = Math.min(values.length - 1, Math.max(0, Math.round(element.scrollTop / ITEM_HEIGHT)));
    // Scroll events arrive many times within one row; the parent hears of it when the centred item
    // changes.
    if (centred !== index) onChange(centred);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Stops the browser's own arrow-key scrolling, which would add to the step made here. Other
    // keys have returned above and keep their default action.
    event.preventDefault();
    // Stops at the ends without wrapping: ArrowDown on hour 23 stays on 23.
    const next = Math.min(values.length - 1, Math.max(0, index + step));
    // Moved before `onChange`, so the layout effect for the new index finds the wheel already in
    // place.
    list.current?.scrollTo({ top: next * ITEM_HEIGHT });
    onChange(next);
  };

  return (
    <Box sx={{ position: 'relative', width: 72 }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: padding,
          height: ITEM_HEIGHT,
          borderRadius: '10px',
          bgcolor: '#E3F2FD',
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={list}
        role="listbox"
        aria-label={label}
        aria-activedescendant={`${label}-${values[index]}`}
        tabIndex={0}
        data-testid={`wheel-${label}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          height: VISIBLE_ITEMS * ITEM_HEIGHT,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          outline: 'none',
          '&:focus-visible': { boxShadow: `0 0 0 2px ${BLUE}`, borderRadius: '10px' },
        }}
      >
        <Box sx={{ height: padding }} />
        {values.map((value, i) => (
          <Box
            key={value}
            id={`${label}-${value}`}
            role="option"
            aria-selected={i === index}
            onClick={() => {
              list.current?.scrollTo({ top: i * ITEM_HEIGHT, behavior: 'smooth' });
              onChange(i);
            }}
            sx={{
              height: ITEM_HEIGHT,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: i === index ? 22 : 17,
              fontWeight: i === index ? 700 : 400,
              color: i === index ? BLUE : '#9E9E9E',
              cursor: 'pointer',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {String(value).padStart(2, '0')}
          </Box>
        ))}
        <Box sx={{ height: padding }} />
      </Box>
    </Box>
  );
}
