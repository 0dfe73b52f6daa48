// The date row and its month calendar sheet. Past days and the companion's booked days (from the
// cloud's answer) cannot be chosen.
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log, stackTrace } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { requireNavigator } from '../../toolkit/navigator';
import { showDialog, showModalBottomSheet } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { storeAnswer, type WorkingCopy } from './booking_answers';
import { formatUseDate, parseUseDate, type BookingData } from './booking_fields';
import { AnswerRow, BLUE, SheetTitle, useCloseSheet } from './booking_row_parts';
import {
  dayOfPage,
  isPastDay,
  monthDays,
  monthOfPage,
  pageOfDate,
  readBookedDays,
  sameDay,
  WEEKDAY_NAMES,
  type BookedDaysReader,
} from './calendar_model';
import { FormatterUtils } from './formatter_utils';
import { ReservationInfoService } from './reservation_info_service';

const RED = '#F44336';
const PAGE_TURN_MS = 300;
/**
 * Smallest horizontal travel, in CSS pixels, that turns the month: 40 counts, 39 does not.
 */
const SWIPE_PX = 40;

export interface RowProps {
  /** The answers as rendered. */
  data: BookingData;
  /** The answers as they are now, for the pickers and the writes. */
  copy: WorkingCopy;
  refresh: () => void;
  /**
   * Runs only after a day was chosen, not when the sheet is closed without one.
   */
  followUp?: () => void;
}

/**
 * The chosen useDate wins over scheduledDate. The formatter answers "-" when it has nothing to
 * show, and that is turned into null so the row does not display a dash as its value.
 */
function dateValue(data: BookingData): string | null {
  if (typeof data.useDate === 'string' && data.useDate !== '') return data.useDate;
  if (data.scheduledDate !== undefined && data.scheduledDate !== null) {
    const text = FormatterUtils.formatDateTime(data.scheduledDate);
    if (text !== '-') return text;
  }
  return null;
}

/**
 * The first key with a non-empty value wins, in the order listed: with friendUserId "" and
 * friends_uid "c1" the answer is "c1". Other types are turned into text, and "" means no companion
 * was found.
 */
function companionIdOf(data: BookingData): string {
  for (const key of ['friendUserId', 'friends_uid', 'friendsId']) {
    const value = data[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

/**
 * The calendar needs a day to open on, so a missing, unreadable or throwing date ends at the
 * current day instead of stopping the picker.
 */
function initialDateOf(data: BookingData): Date {
  const now = clock.now();
  if (typeof data.useDate !== 'string' || data.useDate === '') return now;
  try {
    return parseUseDate(data.useDate) ?? now;
  } catch (error) {
    log(`날짜 변환 오류: ${errorText(error)}`);
    return now;
  }
}

/**
 * storeAnswer receives the day under its field name together with the cloud write as a callback,
 * which gets the ids from it. The text in between is the message for missing ids.
 */
function updateScheduledDate(copy: WorkingCopy, day: string, refresh: () => void): Promise<void> {
  return storeAnswer(
    copy,
    'useDate',
    day,
    'userId 또는 requestId가 없어 예약 일시 업데이트 실패',
    (ids) => new ReservationInfoService().updateScheduledDate(ids.requestId, day, ids.userId),
    refresh,
  );
}

/** Opens the calendar; after a chosen day the follow-up runs (the write goes on meanwhile). */
export async function showDatePicker({ copy, refresh, followUp }: RowProps): Promise<void> {
  // Read from the working copy, not from the rendered data, because an answer may have changed
  // since the last render.
  const data = copy.read();
  const initialDate = initialDateOf(data);
  const companionId = companionIdOf(data);
  if (companionId === '') {
    log('❌ 오류: friendUserId를 찾을 수 없습니다.');
    // Booked days cannot be asked for without a companion, so the calendar stays closed and the
    // follow-up does not run.
    void showDialog(() => <NoCompanionDialog />);
    return;
  }
  // Resolves when the sheet has closed. The value is true only through DateSheet's close call; any
  // other way of closing must not start the follow-up.
  const chosen = await showModalBottomSheet<boolean>(
    () => (
      <DateSheet
        initialDate={initialDate}
        companionId={companionId}
        onPicked={(day) => void updateScheduledDate(copy, formatUseDate(day), refresh)}
      />
    ),
    { maxHeightRatio: 0.7 },
  );
  if (chosen === true) followUp?.();
}

function NoCompanionDialog() {
  return (
    <Box sx={{ p: 3, maxWidth: 320 }}>
      <Box sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>오류</Box>
      <Box sx={{ fontSize: 14, color: '#424242', mb: 2 }}>친구 ID를 찾을 수 없어 달력을 표시할 수 없습니다.</Box>
      <Box sx={{ textAlign: 'right' }}>
        <Button onClick={() => requireNavigator().pop()}>확인</Button>
      </Box>
    </Box>
  );
}

function DateSheet({ initialDate, companionId, onPicked }: { initialDate: Date; companionId: string; onPicked: (day: Date) => void }) {
  const close = useCloseSheet();
  return (
    <CustomCalendar
      initialDate={initialDate}
      companionId={companionId}
      onDateSelected={(day) => {
        // Storing starts before the sheet closes. The follow-up waits for the closing, so by then
        // the new day has already been handed to storeAnswer.
        onPicked(day);
        close(true);
      }}
    />
  );
}

export function ScheduledDateWidget(props: RowProps) {
  return (
    <AnswerRow
      label="예약일시"
      icon={<CalendarTodayIcon fontSize="small" />}
      prompt="날짜를 선택해주세요."
      testId="date-row"
      value={dateValue(props.data)}
      onTap={() => void showDatePicker(props)}
    />
  );
}

// ------------------------------------------------------------------------------------------------
// The calendar

export interface CustomCalendarProps {
  initialDate: Date;
  onDateSelected: (day: Date) => void;
  companionId: string;
  /**
   * Replaces the reader of booked days; without it the calendar uses readBookedDays.
   */
  readBooked?: BookedDaysReader;
}

/**
 * Loading starts as true and hides the day grid, so no day can be tapped before the booked ones
 * are known. After a failed read the set stays empty and the grid appears with no day marked as
 * booked; a clash then shows only when the reservation is written.
 */
function useBookedDays(companionId: string, readBooked: BookedDaysReader) {
  const mounted = useMounted();
  const [booked, setBooked] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  useOnceEffect(async () => {
    if (companionId === '') {
      log('❌ 오류: friendUserId가 비어 있어 예약 정보를 가져올 수 없습니다.');
      setLoading(false);
      return;
    }
    log(`📅 프렌즈(${companionId})의 예약된 날짜 로딩 시작...`);
    try {
      // The entries must have the form formatUseDate gives, since the calendar looks days up by
      // that text. The Set drops repeated days.
      const days = new Set(await readBooked(companionId));
      // The sheet may have been closed during the read; its state is then left alone.
      if (!mounted.current) return;
      setBooked(days);
      setLoading(false);
      log(`🗓️ 로드된 모든 예약 날짜: {${[...days].join(', ')}}`);
    } catch (error) {
      log(`❌ 예약 날짜 로드 오류: ${errorText(error)}`);
      log(`❌ 오류 스택 트레이스: ${stackTrace(error)}`);
      if (mounted.current) setLoading(false);
    }
  });
  return { booked, loading };
}

/**
 * Keeps the month shown as a page number and derives year and month from it. The month counts from
 * zero, hence the + 1 in the heading. Turning pages does not change the selected day.
 */
export function CustomCalendar({ initialDate, onDateSelected, companionId, readBooked = readBookedDays }: CustomCalendarProps) {
  const [selected, setSelected] = useState<Date | null>(initialDate);
  // Computed on the first render only, so a later change of initialDate does not move the month
  // shown.
  const [page, setPage] = useState(() => pageOfDate(initialDate));
  // The key goes up with every turn and serves as the React key of the grid's box, so the box is
  // built anew and its animation starts again. At key 0 there is no animation. Direction 1 slides
  // in from 30% to the right, -1 from the left.
  const [turn, setTurn] = useState<{ direction: 1 | -1; key: number }>({ direction: 1, key: 0 });
  const { booked, loading } = useBookedDays(companionId, readBooked);
  const swipe = useRef<number | null>(null);
  const { year, month } = monthOfPage(page);

  const turnPage = (direction: 1 | -1) => {
    // Both updates build on the current value, so two quick turns move two months.
    setPage((current) => current + direction);
    setTurn((current) => ({ direction, key: current.key + 1 }));
  };

  const onDateTap = (day: Date) => {
    const text = formatUseDate(day);
    const isBooked = booked.has(text);
    // Has to be checked here because unselectable days are marked only with aria-disabled and
    // still receive clicks. The clock is read at the tap, so a sheet left open past midnight
    // judges by the new day.
    const available = !isPastDay(day, clock.now()) && !isBooked;
    log(`👆 날짜 탭됨: ${text}, 선택 가능: ${available}`);
    if (available) {
      setSelected(day);
      onDateSelected(day);
    } else if (isBooked) {
      log(`❌ 선택 불가: ${text}는 이미 예약이 완료된 날짜입니다.`);
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Held in a ref because the start position affects nothing on screen and needs no render.
    swipe.current = event.clientX;
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = swipe.current;
    // Cleared before the distance is judged, so one press can turn at most one page. Without a
    // recorded start, as after a cancelled pointer, nothing happens.
    swipe.current = null;
    if (start === null) return;
    const dx = event.clientX - start;
    // From x = 200 to 150 dx is -50, which shows the next month; from 200 to 230 the 30 pixels are
    // too few, and the movement is ignored.
    if (Math.abs(dx) >= SWIPE_PX) turnPage(dx < 0 ? 1 : -1);
  };

  return (
    <Box data-testid="date-sheet" sx={{ bgcolor: '#FFFFFF', px: 2, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <SheetTitle>예약 일시 선택</SheetTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box data-testid="calendar-month" sx={{ fontWeight: 700, fontSize: 16 }}>{`${year}년 ${month + 1}월`}</Box>
        <Box>
          <IconButton aria-label="이전 달" onClick={() => turnPage(-1)} size="small">
            <ChevronLeftIcon />
          </IconButton>
          <IconButton aria-label="다음 달" onClick={() => turnPage(1)} size="small">
            <ChevronRightIcon />
          </IconButton>
        </Box>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
        sx={{ touchAction: 'pan-y', overflow: 'hidden', minHeight: 7 * 44 }}
      >
        {!loading && (
          <Box
            key={turn.key}
            sx={{
              '@keyframes calendarTurn': {
                from: { transform: `translateX(${turn.direction * 30}%)`, opacity: 0 },
                to: { transform: 'none', opacity: 1 },
              },
              animation: turn.key > 0 ? `calendarTurn ${PAGE_TURN_MS}ms ease-in-out` : undefined,
            }}
          >
            <MonthGrid page={page} selected={selected} booked={booked} onDateTap={onDateTap} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The grid has seven columns, so one row up or down is seven days.
 */
const ARROW_DAYS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The arrow keys move the focus from day to day within the month shown. */
function moveFocusByArrow(event: ReactKeyboardEvent<HTMLElement>): void {
  const step = ARROW_DAYS[event.key];
  if (step === undefined) return;
  // Blank cells share the role but are not buttons, so they drop out and index 0 is day 1.
  const days = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button[role="gridcell"]')];
  const index = days.indexOf(document.activeElement as HTMLButtonElement);
  const next = days[index + step];
  // indexOf gives -1 when no day has the focus, and a step of 1 would then find day 1, hence the
  // test of the index. A step out of the month finds nothing: from day 3, ArrowUp gives 2 - 7 =
  // -5.
  if (index < 0 || next === undefined) return;
  // Reached only when the focus moves, so at the edge of the month the keys keep their normal
  // effect in the browser.
  event.preventDefault();
  next.focus();
}

function MonthGrid({
  page,
  selected,
  booked,
  onDateTap,
}: {
  page: number;
  selected: Date | null;
  booked: ReadonlySet<string>;
  onDateTap: (day: Date) => void;
}) {
  // Read once per render, so all cells are compared with the same moment.
  const now = clock.now();
  return (
    <Box
      role="grid"
      data-testid="calendar-grid"
      onKeyDown={moveFocusByArrow}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.25 }}
    >
      {WEEKDAY_NAMES.map((name, i) => (
        <Box key={name} role="columnheader" sx={{ textAlign: 'center', fontSize: 13, py: 0.75, color: i === 0 || i === 6 ? RED : '#424242' }}>
          {name}
        </Box>
      ))}
      {monthDays(page).map((dayNumber, i) => {
        // Blank cells hold the weekday columns in place. They have no date text, so their position
        // serves as the key.
        if (dayNumber === null) return <Box key={`empty-${i}`} role="gridcell" />;
        const day = dayOfPage(page, dayNumber);
        // One text serves as React key, spoken label and lookup in the booked set, so its format
        // must stay the one the booked days use.
        const text = formatUseDate(day);
        const isBooked = booked.has(text);
        // Same rule as in onDateTap; here it only decides the looks and the aria state. An
        // unselectable day stays a focusable button, so the arrow keys can pass over it.
        const selectable = !isBooked && !isPastDay(day, now);
        const isSelected = sameDay(selected, day);
        const weekend = day.getDay() === 0 || day.getDay() === 6;
        // The first match wins: booked, then not selectable, then selected, then weekend. A past
        // Sunday is therefore grey rather than red, while a booked day is red even when it is
        // past.
        const colour = isBooked ? RED : !selectable ? '#BDBDBD' : isSelected ? '#FFFFFF' : weekend ? RED : '#212121';
        return (
          <Box
            key={text}
            component="button"
            type="button"
            role="gridcell"
            aria-label={text}
            aria-selected={isSelected}
            aria-disabled={!selectable || undefined}
            data-booked={isBooked || undefined}
            onClick={() => onDateTap(day)}
            sx={{
              border: 0,
              bgcolor: 'transparent',
              p: 0,
              height: 44,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: selectable ? 'pointer' : 'default',
              fontFamily: 'inherit',
            }}
          >
            <Box
              component="span"
              sx={{
                width: 30,
                height: 30,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: isSelected ? BLUE : 'transparent',
                color: colour,
                fontWeight: isSelected ? 700 : 400,
                fontSize: 14,
              }}
            >
              {dayNumber}
            </Box>
            {isBooked && (
              <Box component="span" sx={{ fontSize: 9, color: RED, lineHeight: 1 }}>
                예약완료
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
