// The list's title row: "현재 추천받은 프렌즈", the number shown, and the filter button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BoltIcon from '@mui/icons-material/Bolt';
import TuneIcon from '@mui/icons-material/Tune';
import { appColors } from '../../theme';

/**
 * Draws the title row from its two props and keeps no state of its own. The caller passes the
 * number of companions and a callback that the filter button runs on a click; what opens then is
 * up to the caller. A count of 0 draws no badge, so an empty or still loading list shows just the
 * title and the button.
 */
export interface FriendsListHeaderProps {
  onFilterTap: () => void;
  friendCount: number;
}

/**
 * `minWidth: 0` on the title and its flex box lets them shrink below the text's width, which the
 * ellipsis needs. The font size follows 4vw between its two bounds: a 360 px window gives 14.4 px,
 * and from 400 px up it stays at 16 px.
 */
export function FriendsListHeader({ onFilterTap, friendCount }: FriendsListHeaderProps) {
  // One line from 320 px up: the badge and the button keep their size, the title gives way last.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5, px: { xs: 1, sm: 2 }, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
        <BoltIcon sx={{ color: '#FFC107', fontSize: 20, flexShrink: 0 }} />
        <Box
          component="h3"
          sx={{
            m: 0,
            minWidth: 0,
            fontSize: 'clamp(12.5px, 4vw, 16px)',
            letterSpacing: '-0.02em',
            fontWeight: 700,
            color: appColors.nearBlack,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          현재 추천받은 프렌즈
        </Box>
        {friendCount > 0 && (
          <Box
            data-testid="friends-count"
            sx={{
              ml: 0.5,
              px: 0.875,
              py: 0.25,
              flexShrink: 0,
              borderRadius: '10px',
              bgcolor: appColors.accentBlue,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {friendCount}명
          </Box>
        )}
      </Box>
      <Button
        variant="outlined"
        size="small"
        onClick={onFilterTap}
        startIcon={<TuneIcon sx={{ fontSize: 16 }} />}
        sx={{
          minWidth: 0,
          flexShrink: 0,
          px: 0.75,
          py: 0.25,
          fontSize: 13,
          whiteSpace: 'nowrap',
          color: '#424242',
          borderColor: '#E0E0E0',
          borderRadius: '8px',
          '& .MuiButton-startIcon': { mr: 0.5 },
        }}
      >
        필터
      </Button>
    </Box>
  );
}
