// The home page's end drawer holding the account menu.
import Drawer from '@mui/material/Drawer';
import { UserDrawer } from './user_drawer';

export function EndDrawer({ open, onClose }: { open: boolean; onClose(): void }) {
  return (
    <Drawer anchor="right" open={open} onClose={onClose}>
      <UserDrawer />
    </Drawer>
  );
}
