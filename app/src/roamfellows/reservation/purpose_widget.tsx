// The purpose row and its sheet: one or more of three purposes, in the order chosen.
import CheckIcon from '@mui/icons-material/Check';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { storeAnswer, type WorkingCopy } from './booking_answers';
import { chosenPurposes, PURPOSE_OPTIONS } from './booking_fields';
import { AnswerRow, BLUE, SheetConfirmButton, SheetPanel, SheetTitle, useCloseSheet } from './booking_row_parts';
import { ReservationInfoService } from './reservation_info_service';
import type { RowProps } from './scheduled_date_widget';

/** One purpose is stored as its text, several as the list; the working copy always holds the list. */
function updatePurposes(copy: WorkingCopy, purposes: string[], refresh: () => void): Promise<void> {
  // The list is copied so that the working copy does not share an array with the sheet's state.
  return storeAnswer(
    copy,
    'purpose',
    [...purposes],
    'userId 또는 requestId가 없어 이용목적 업데이트 실패',
    (ids) => {
      const service = new ReservationInfoService();
      // An empty list would take the list branch, but the sheet's confirm button is disabled at
      // zero, so it sends at least one purpose.
      return purposes.length === 1
        ? service.updatePurpose(purposes[0], ids.requestId, ids.userId)
        : service.updatePurposeList(purposes, ids.requestId, ids.userId);
    },
    refresh,
  );
}

/**
 * Unlike the person sheet, the result of this one is not looked at: the follow-up runs from
 * onPicked, which a dismissed sheet does not call, so closing without confirming neither writes
 * nor continues.
 */
export async function showPurposeSelector({ copy, refresh, followUp }: RowProps): Promise<void> {
  await showModalBottomSheet<boolean>(() => (
    <PurposeSheet
      initial={chosenPurposes(copy.read())}
      onPicked={(purposes) => {
        // The write is started but not awaited, so the follow-up below runs while it may still be
        // under way. Code in a follow-up must not count on the server having the purposes yet.
        void updatePurposes(copy, purposes, refresh);
        followUp?.();
      }}
    />
  ));
}

/**
 * Sits between the selector and the sheet, turning a confirmed selection into a close followed by
 * the report.
 */
function PurposeSheet({ initial, onPicked }: { initial: string[]; onPicked: (purposes: string[]) => void }) {
  const close = useCloseSheet();
  return (
    <CustomPurposeSelector
      initialPurposes={initial}
      onSelected={(purposes) => {
        // Closing comes first so that whatever the follow-up does starts after this sheet was told
        // to close. No mounted check is needed, as nothing is awaited between the tap and this
        // call.
        close(true);
        onPicked(purposes);
      }}
    />
  );
}

/**
 * Reads the answer through chosenPurposes, as the sheet does, so the row and the preselected boxes
 * agree. No purposes gives null, the sign for no answer. Otherwise each purpose gets its own line,
 * and the index in the key keeps repeated texts apart.
 */
export function PurposeWidget(props: RowProps) {
  const purposes = chosenPurposes(props.data);
  return (
    <AnswerRow
      label="이용목적"
      icon={<DescriptionOutlinedIcon fontSize="small" />}
      prompt="이용목적을 선택해주세요."
      testId="purpose-row"
      value={
        purposes.length === 0
          ? null
          : purposes.map((purpose, i) => (
              <Box key={`${purpose}-${i}`} component="span" sx={{ display: 'block', mr: i === 0 ? 0 : '22px' }}>
                {purpose}
              </Box>
            ))
      }
      onTap={() => void showPurposeSelector(props)}
    />
  );
}

/**
 * Holds a draft selection that leaves the sheet just on confirm; toggling alone changes nothing in
 * the working copy.
 */
export function CustomPurposeSelector({ initialPurposes, onSelected }: { initialPurposes: string[]; onSelected: (purposes: string[]) => void }) {
  // Copied once at mount, so a later change of initialPurposes does not overwrite what the user
  // has ticked.
  const [selected, setSelected] = useState<string[]>(() => [...initialPurposes]);
  // A newly ticked option goes to the end, which keeps the order of choice: from [A, B], unticking
  // A gives [B] and ticking it again gives [B, A]. The updater form makes quick taps build on each
  // other instead of on an old render.
  const toggle = (option: string) =>
    setSelected((current) => (current.includes(option) ? current.filter((p) => p !== option) : [...current, option]));
  return (
    <SheetPanel testId="purpose-sheet">
      <SheetTitle>이용목적 선택</SheetTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mb: 2.5 }}>
        {PURPOSE_OPTIONS.map((option) => {
          // The look and the checked state both come from the draft, so they cannot drift apart.
          const on = selected.includes(option);
          return (
            <Box
              key={option}
              component="button"
              type="button"
              role="checkbox"
              aria-checked={on}
              onClick={() => toggle(option)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                minWidth: 0,
                px: 1.25,
                py: 1.25,
                borderRadius: '10px',
                border: `1px solid ${on ? BLUE : '#E0E0E0'}`,
                bgcolor: on ? '#E3F2FD' : '#FFFFFF',
                color: on ? BLUE : '#212121',
                fontWeight: on ? 700 : 400,
                fontSize: 14,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {on && <CheckIcon sx={{ fontSize: 16, flex: '0 0 auto' }} />}
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {option}
              </Box>
            </Box>
          );
        })}
      </Box>
      <SheetConfirmButton disabled={selected.length === 0} onTap={() => onSelected(selected)} />
    </SheetPanel>
  );
}
