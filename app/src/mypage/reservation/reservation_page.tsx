// The reservation history "내 예약": tab 0 lists the current reservations live and stays mounted while
// tab 1, built afresh on each visit, shows the past ones. After its first frame it opens the tab given
// as `tabIndex` in its route's arguments.
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { RoamfellowsBottomNavigator } from '../../components/roamfellows_bottom_navigator';
import { EndDrawer } from '../../components/side_drawer/lazy';
import { log } from '../../toolkit/logger';
import { useRoute } from '../../toolkit/navigator_host';
import { usePostFrameOnce } from '../../toolkit/use_once_effect';
import { lazyPage } from '../../utils/lazy_page';
import { CurrentReservationTab } from './current/current_reservation_tab';
import { HISTORY_SCROLL_ATTRIBUTE } from './pull_to_refresh';

/**
 * React needs a component, while the module holds it as a named export, so then() picks that
 * export out of the import's result.
 */
const PastReservationTab = lazyPage(() => import('./past/past_reservation_tab').then((m) => m.PastReservationTab));

/**
 * The order is the tab index: the labels become the Tabs children in this order, and the body
 * below tests for 0 and 1. The length also bounds tabIndexArgument, so a further label widens the
 * accepted range and needs its own panel in the body.
 */
const TAB_LABELS = ['진행중인 예약', '지난예약'] as const;

/** The `tabIndex` of route arguments that are a key-value map holding an integer there. */
export function tabIndexArgument(args: unknown): number | undefined {
  // null and arrays also answer 'object' to typeof, so both need a test of their own before the
  // property is read.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const value = (args as Record<string, unknown>).tabIndex;
  // Number.isInteger is false for strings, fractions and undefined, so the range tests only ever
  // decide about integers. With two labels, 1 passes, while 7 and 1.5 give undefined.
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < TAB_LABELS.length ? (value as number) : undefined;
}

export function ReservationHistoryPage() {
  const [bottomIndex, setBottomIndex] = useState(1);
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Turns true on the first tap of the menu button and is never set back. The drawer is therefore
  // not mounted until it is wanted, and stays mounted when closed, with drawerOpen alone deciding
  // what shows.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const route = useRoute();
  usePostFrameOnce(() => {
    const index = tabIndexArgument(route.arguments);
    // Missing or unusable arguments leave the first tab selected, as set by the initial state.
    if (index === undefined) return;
    setTab(index);
    log(`인자를 통해 탭 ${index}으로 이동했습니다!`);
  });
  return (
    <Box data-testid="reservation-history-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center' }}>
        <Box component="h1" sx={{ gridColumn: 2, m: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
          내 예약
        </Box>
        <IconButton
          aria-label="메뉴"
          onClick={() => {
            // React batches both updates, so on the first tap the drawer is mounted with open
            // already true.
            setDrawerUsed(true);
            setDrawerOpen(true);
          }}
        >
          <MenuIcon />
        </IconButton>
      </Box>
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{
          flex: '0 0 auto',
          borderBottom: '1px solid #EEEEEE',
          '& .MuiTabs-indicator': { height: 3, bgcolor: '#3182F6' },
          '& .Mui-selected': { color: '#3182F6' },
        }}
      >
        {TAB_LABELS.map((label) => (
          <Tab key={label} label={label} sx={{ fontSize: 15, fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box {...{ [HISTORY_SCROLL_ATTRIBUTE]: '' }} sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, bgcolor: '#F9F9F9' }}>
        <Box hidden={tab !== 0}>
          <CurrentReservationTab />
        </Box>
        {tab === 1 && <PastReservationTab />}
      </Box>
      <RoamfellowsBottomNavigator currentIndex={bottomIndex} onTap={setBottomIndex} />
      {drawerUsed && <EndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </Box>
  );
}
