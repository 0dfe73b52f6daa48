// The end drawer holding the account menu. It is drawn inside its page (not over the whole app), so
// pages pushed from the menu cover it, it leaves the focus to them, and while it is open only its own
// page's content is hidden from assistive technology. The menu inside is made when the drawer opens
// and unmounted once it has closed.
import Drawer from '@mui/material/Drawer';
import { useRef } from 'react';
import { UserDrawer } from './drawer/user_drawer';

export function EndDrawer({ open, onClose }: { open: boolean; onClose(): void }) {
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <>
      <span ref={anchor} hidden />
      <Drawer
        anchor="right"
        open={open}
        onClose={onClose}
        container={() => anchor.current?.parentElement ?? null}
        disablePortal
        disableEnforceFocus
        disableScrollLock
      >
        <UserDrawer onClose={onClose} />
      </Drawer>
    </>
  );
}
