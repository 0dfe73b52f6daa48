// The account side menu (placeholder until its own issue lands).
import Box from '@mui/material/Box';

export function UserDrawer() {
  return (
    <Box data-testid="user-drawer" sx={{ width: 280, p: 3 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        메뉴
      </Box>
    </Box>
  );
}
