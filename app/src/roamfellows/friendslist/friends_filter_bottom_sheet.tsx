// The filter sheet: at most one option per category, applied only through "필터적용".
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { requireNavigator } from '../../toolkit/navigator';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { appColors } from '../../theme';
import { copyFilterChoice, FilterConstants, type FilterChoice } from './filter_constants';

/**
 * Edits a private draft of the filter choice and hands it back only when the sheet is closed
 * through its apply button. `show` opens the sheet, the component copies the incoming choice into
 * state, and each pill tap runs that draft through `toggleFilter`. The apply button pops the draft
 * as the sheet's result, which resolves the promise `show` waits on and so reaches `onApply`. A
 * close without a result leaves the caller's choice as it was.
 */
interface FriendsFilterBottomSheetProps {
  selectedFilters: FilterChoice;
}

/** The choice after a tap on a pill; each category keeps one option at most. */
export function toggleFilter(choice: FilterChoice, category: string, option: string, choose: boolean): FilterChoice {
  // The sets inside are changed in place below, so the copy has to cover them as well as the map.
  // React also needs a new map object to notice the change.
  const next = copyFilterChoice(choice);
  const options = next.get(category) ?? new Set<string>();
  if (choose) {
    // Clearing first keeps the category to one option: with {A} held and B tapped, the set becomes
    // {} and then {B}.
    options.clear();
    options.add(option);
  } else {
    // Taking back the chosen option leaves an empty set stored under the category, so an empty set
    // has to mean the same as a missing category.
    options.delete(option);
  }
  next.set(category, options);
  return next;
}

export function FriendsFilterBottomSheet({ selectedFilters }: FriendsFilterBottomSheetProps) {
  // The initializer runs on the first render only, so a later change of the prop does not
  // overwrite the draft.
  const [_selectedFilters, setSelectedFilters] = useState(() => copyFilterChoice(selectedFilters));

  const _toggleFilter = (category: string, option: string, choose: boolean) =>
    setSelectedFilters((current) => toggleFilter(current, category, option, choose));
  // Empties the draft and leaves the sheet open; the caller learns of it only through the apply
  // button.
  const _resetFilters = () => setSelectedFilters(new Map());
  const _applyFilters = () => requireNavigator().pop(_selectedFilters);

  return (
    <Box data-testid="friends-filter-sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(75dvh - 20px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pb: 1 }}>
        <Box sx={{ fontSize: 18, fontWeight: 700 }}>필터</Box>
        <Button variant="text" onClick={_resetFilters} sx={{ color: '#757575', minWidth: 0 }}>
          초기화
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, py: 2 }}>
        {[...FilterConstants.filterOptions].map(([category, options]) => (
          <Box key={category} sx={{ mb: 2.5 }} data-testid="filter-category" data-category={category}>
            <Box sx={{ fontSize: 15, fontWeight: 700, mb: 1.25 }}>{category}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {options.map((option) => {
                const chosen = _selectedFilters.get(category)?.has(option) ?? false;
                return (
                  <Box
                    key={option}
                    component="button"
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => _toggleFilter(category, option, !chosen)}
                    sx={{
                      px: 1.75,
                      py: 0.75,
                      borderRadius: '20px',
                      fontSize: 13,
                      fontFamily: 'inherit',
                      cursor: 'pointer',
                      border: `1px solid ${chosen ? appColors.accentBlue : '#E0E0E0'}`,
                      bgcolor: chosen ? appColors.accentBlue : '#FFFFFF',
                      color: chosen ? '#FFFFFF' : '#000000',
                    }}
                  >
                    {option}
                  </Box>
                );
              })}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2.5, pt: 1, pb: 2.5 }}>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disableElevation
          onClick={_applyFilters}
          sx={{ height: 48, fontSize: 16, fontWeight: 700, borderRadius: '12px' }}
        >
          필터적용
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet on the current choice; `onApply` gets the choice only when "필터적용" closes it. */
FriendsFilterBottomSheet.show = (selectedFilters: FilterChoice, onApply: (filters: FilterChoice) => void): void => {
  void showModalBottomSheet<FilterChoice>(() => <FriendsFilterBottomSheet selectedFilters={selectedFilters} />, {
    backgroundColor: '#FFFFFF',
    maxHeightRatio: 0.75,
  }).then((choice) => {
    // An empty map is truthy, so a reset followed by apply still reaches `onApply`.
    if (choice) onApply(choice);
  });
};
