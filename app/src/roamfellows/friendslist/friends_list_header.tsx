// The list's title row: "현재 추천받은 프렌즈", the number shown, and the filter button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BoltIcon from '@mui/icons-material/Bolt';
import TuneIcon from '@mui/icons-material/Tune';
import { appColors } from '../../theme';

export interface FriendsListHeaderProps {
  onFilterTap: () => void;
  friendCount: number;
}

export function FriendsListHeader({ onFilterTap, friendCount }: FriendsListHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <BoltIcon sx={{ color: '#FFC107', fontSize: 22 }} />
        <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: appColors.nearBlack }}>
          현재 추천받은 프렌즈
        </Box>
        {friendCount > 0 && (
          <Box
            data-testid="friends-count"
            sx={{ ml: 0.75, px: 1, py: 0.25, borderRadius: '10px', bgcolor: appColors.accentBlue, color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}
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
        sx={{ minWidth: 0, px: 1.25, py: 0.25, fontSize: 13, color: '#424242', borderColor: '#E0E0E0', borderRadius: '8px' }}
      >
        필터
      </Button>
    </Box>
  );
}
