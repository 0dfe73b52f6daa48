// The end drawer holding the account menu. It is drawn inside its page (not over the whole app), so
// pages pushed from the menu cover it, and it leaves the focus to them. The menu inside is made when
// the drawer opens and unmounted once it has closed.
import Drawer from '@mui/material/Drawer';
import { UserDrawer } from './drawer/user_drawer';

export function EndDrawer({ open, onClose }: { open: boolean; onClose(): void }) {
  return (
    <Drawer anchor="right" open={open} onClose={onClose} disablePortal disableEnforceFocus disableScrollLock>
      <UserDrawer onClose={onClose} />
    </Drawer>
  );
}
