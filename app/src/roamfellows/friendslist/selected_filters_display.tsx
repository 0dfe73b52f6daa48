// The chosen filter options as removable chips under the list header.
import Box from '@mui/material/Box';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import FemaleIcon from '@mui/icons-material/Female';
import FilterListIcon from '@mui/icons-material/FilterList';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LanguageIcon from '@mui/icons-material/Language';
import MaleIcon from '@mui/icons-material/Male';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import { ALL_GENDERS, ANY_OPTION, FilterConstants, type FilterChoice, type FilterIcon } from './filter_constants';

/**
 * Typed as a full record, so a new `FilterIcon` name without a component here fails to compile.
 */
const ICONS: Readonly<Record<FilterIcon, SvgIconComponent>> = {
  star: StarIcon,
  male: MaleIcon,
  female: FemaleIcon,
  language: LanguageIcon,
  handshake: HandshakeIcon,
  filterList: FilterListIcon,
};

/** The chips shown for a choice: every chosen option but "상관없음" and "전체", category by category. */
export function chipsOf(selectedFilters: FilterChoice): [string, string][] {
  // Categories and options keep the order in which they were put into the map and sets. A choice
  // of 성별 with 전체 and 별점 with 별점 높은 순 gives the single pair [별점, 별점 높은 순].
  return [...selectedFilters].flatMap(([category, options]) =>
    [...options].filter((option) => option !== ANY_OPTION && option !== ALL_GENDERS).map((option): [string, string] => [category, option]),
  );
}

export interface SelectedFiltersDisplayProps {
  selectedFilters: FilterChoice;
  /**
   * Receives the same category and option pair that the chip was built from, the form in which the
   * state manager's `removeFilter` takes them.
   */
  onRemoveFilter: (category: string, option: string) => void;
}

/**
 * Holds no state: a click on a chip's button only reports the pair, and the chip disappears once
 * the parent passes a choice without it.
 */
export function SelectedFiltersDisplay({ selectedFilters, onRemoveFilter }: SelectedFiltersDisplayProps) {
  // `every` is also true for a map without categories, so both an empty choice and one of empty
  // sets draw nothing.
  if ([...selectedFilters.values()].every((options) => options.size === 0)) return null;
  return (
    <Box
      data-testid="selected-filters"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', bgcolor: '#FFFFFF', px: 2, pb: 1.5, width: '100%', boxSizing: 'border-box' }}
    >
      {chipsOf(selectedFilters).map(([category, option]) => {
        // Text, icons and colour all come from this lookup, so the chip itself knows nothing of
        // single options.
        const look = FilterConstants.getFilterDisplayData(category, option);
        // The capital letter matters: JSX takes a lowercase tag for an HTML element and not for a
        // variable.
        const Icon = ICONS[look.iconData];
        // Only 'up' and 'down' have an arrow; any other value gives null, and the chip is drawn
        // without one.
        const Arrow = look.secondIconData === 'up' ? ArrowUpwardIcon : look.secondIconData === 'down' ? ArrowDownwardIcon : null;
        return (
          <Box
            key={`${category}/${option}`}
            data-testid="filter-chip"
            data-category={category}
            data-option={option}
            sx={{
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: '16px',
              border: '1px solid #E0E0E0',
              bgcolor: '#FAFAFA',
            }}
          >
            <Icon sx={{ fontSize: 16, color: look.iconColor }} />
            <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: '#212121' }}>
              {look.displayText}
            </Box>
            {Arrow && <Arrow sx={{ fontSize: 14, color: '#9E9E9E' }} />}
            <Box
              component="button"
              type="button"
              aria-label={`${look.displayText} 필터 삭제`}
              onClick={() => onRemoveFilter(category, option)}
              sx={{ display: 'flex', p: 0, ml: 0.25, border: 0, bgcolor: 'transparent', cursor: 'pointer' }}
            >
              <CloseIcon sx={{ fontSize: 14, color: '#757575' }} />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
