// The party size row and its sheet of four buttons. The sheet closes only after the write has ended.
import PeopleIcon from '@mui/icons-material/People';
import Box from '@mui/material/Box';
import { useMounted } from '../../toolkit/mounted';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { storeAnswer, type WorkingCopy } from './booking_answers';
import { PERSON_COUNTS } from './booking_fields';
import { AnswerRow, BLUE, SheetPanel, SheetTitle, useCloseSheet } from './booking_row_parts';
import { ReservationInfoService } from './reservation_info_service';
import type { RowProps } from './scheduled_date_widget';

/**
 * Reads the stored count as a whole number, with 0 standing for no answer. Numeric text counts
 * too: "3" gives 3 and 2.7 gives 2, while null, a missing value and "abc" give 0.
 */
function countOf(data: RowProps['data']): number {
  const value = Number(data.personCount ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Hands storeAnswer the key, the value, the message for missing ids and the server write, which
 * gets its ids from storeAnswer. The returned promise is what the sheet waits on before closing.
 */
function updatePersonCount(copy: WorkingCopy, count: number, refresh: () => void): Promise<void> {
  return storeAnswer(
    copy,
    'personCount',
    count,
    'userId 또는 requestId가 없어 인원 수 업데이트 실패',
    (ids) => new ReservationInfoService().updatePersonCount(count, ids.requestId, ids.userId),
    refresh,
  );
}

/**
 * Resolves once the sheet is gone. The follow-up depends on the sheet's result being true, so a
 * sheet dismissed without a choice ends the walk here.
 */
export async function showPersonSelector({ copy, refresh, followUp }: RowProps): Promise<void> {
  // Read from the working copy at opening time, not from the row's props, which may date from an
  // earlier render.
  const current = countOf(copy.read());
  // A count below 1 becomes undefined, so no button starts out highlighted.
  const chosen = await showModalBottomSheet<boolean>(() => (
    <PersonSheet current={current >= 1 ? current : undefined} onPicked={(count) => updatePersonCount(copy, count, refresh)} />
  ));
  if (chosen === true) followUp?.();
}

/**
 * Joins the plain selector to the sheet: the tap starts the write, and closing with true is what
 * lets showPersonSelector run the follow-up.
 */
function PersonSheet({ current, onPicked }: { current?: number; onPicked: (count: number) => Promise<void> }) {
  const close = useCloseSheet();
  const mounted = useMounted();
  return (
    <CustomPersonSelector
      current={current}
      onSelected={async (count) => {
        await onPicked(count);
        // The sheet may be dismissed while the write is running; closing again then would act on a
        // sheet that is already gone.
        if (mounted.current) close(true);
      }}
    />
  );
}

/**
 * A count below 1 is passed as null, the row's sign for no answer; 2 is shown as "2명".
 */
export function PersonCountWidget(props: RowProps) {
  const count = countOf(props.data);
  return (
    <AnswerRow
      label="예약인원"
      icon={<PeopleIcon fontSize="small" />}
      prompt="인원수를 선택해주세요."
      testId="person-row"
      value={count < 1 ? null : `${count}명`}
      onTap={() => void showPersonSelector(props)}
    />
  );
}

/**
 * Keeps no state of its own: a tap reports the count at once with no confirm button, and the
 * highlight follows `current`, not the tap.
 */
export function CustomPersonSelector({ current, onSelected }: { current?: number; onSelected: (count: number) => void }) {
  return (
    <SheetPanel testId="person-sheet">
      <SheetTitle>인원 선택</SheetTitle>
      <Box sx={{ display: 'flex', gap: 1, pb: 1 }}>
        {PERSON_COUNTS.map((count) => {
          const chosen = count === current;
          return (
            <Box
              key={count}
              component="button"
              type="button"
              aria-pressed={chosen}
              onClick={() => onSelected(count)}
              sx={{
                flex: 1,
                py: 1.5,
                borderRadius: '10px',
                border: chosen ? `1px solid ${BLUE}` : '1px solid #E0E0E0',
                bgcolor: chosen ? BLUE : '#FFFFFF',
                color: chosen ? '#FFFFFF' : '#212121',
                fontWeight: chosen ? 700 : 400,
                fontSize: 15,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {`${count}명`}
            </Box>
          );
        })}
      </Box>
    </SheetPanel>
  );
}
