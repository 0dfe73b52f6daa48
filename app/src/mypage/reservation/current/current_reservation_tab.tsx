// Tab 0, "진행중인 예약": the live list of pending and running reservations. The cards redraw at every
// full minute so that their price and time follow the city's clock.
import { useController } from '../../../toolkit/controller';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { useOnceEffect } from '../../../toolkit/use_once_effect';
import { PullToRefresh } from '../pull_to_refresh';
import { CurrentReservationInfo } from './current_reservation_info';
import { CurrentReservationTabController, type CurrentTabState } from './current_reservation_tab_controller';
import { MinuteTicker, MinuteTickerContext } from './minute_ticker_context';

const centred = { p: 4, textAlign: 'center', color: '#616161', fontSize: 14 } as const;

export function ReservationEmptyState() {
  return (
    <Box data-testid="reservation-empty-state" sx={{ ...centred, pt: 8 }}>
      <EventBusyIcon sx={{ fontSize: 56, color: '#BDBDBD' }} />
      <Box sx={{ mt: 1.5, fontSize: 15, fontWeight: 600, color: '#424242' }}>예약 정보가 없습니다.</Box>
      <Box sx={{ mt: 0.5, fontSize: 13, color: '#9E9E9E' }}>새로운 프렌즈 예약을 진행해보세요!</Box>
    </Box>
  );
}

/**
 * Ties the live query to the life of the tab: it opens after mounting and closes on unmounting,
 * while the controller's state decides what is drawn.
 */
export function CurrentReservationTab() {
  // The initializer function runs for the first render only, so redraws keep the same controller
  // and its open query.
  const [controller] = useState(() => new CurrentReservationTabController());
  // One ticker serves all cards, so they share a single timer and turn together. It sets no timer
  // until a price block subscribes.
  const [ticker] = useState(() => new MinuteTicker());
  useOnceEffect(() => {
    controller.start();
    return () => controller.dispose();
  });
  const state = useController(controller);

  // A pull calls the same `start()` as the mount: the old query is stopped and the tab goes back
  // to waiting until the new one delivers. `start()` returns nothing, so the pull itself has no
  // result to wait for.
  return <PullToRefresh onRefresh={() => controller.start()}>{tabContent(state, controller, ticker)}</PullToRefresh>;
}

function tabContent(state: CurrentTabState, controller: CurrentReservationTabController, ticker: MinuteTicker) {
  switch (state.kind) {
    case 'signedOut':
      return <Box sx={centred}>로그인이 필요합니다.</Box>;
    case 'waiting':
      return (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      );
    // The error state stays until a new query is opened, either by this button or by a pull.
    case 'error':
      return (
        <Box sx={centred}>
          <Box sx={{ wordBreak: 'break-word' }}>{`오류가 발생했습니다: ${state.message}`}</Box>
          <Button variant="contained" onClick={() => controller.start()} sx={{ mt: 2, bgcolor: '#237AFF', color: '#FFFFFF', boxShadow: 'none' }}>
            다시 시도
          </Button>
        </Box>
      );
    case 'list':
      // An empty list is a real answer from the query, unlike 'waiting', and gets its own view.
      if (state.reservations.length === 0) return <ReservationEmptyState />;
      // Cards are keyed by document path, so a card keeps its own state, such as a running
      // end-of-use step, when the sorting moves it.
      return (
        <MinuteTickerContext value={ticker}>
          <Box data-testid="current-reservation-list" sx={{ p: 2 }}>
            {state.reservations.map((reservation) => (
              <CurrentReservationInfo key={reservation.path} reservation={reservation} userId={state.uid} />
            ))}
          </Box>
        </MinuteTickerContext>
      );
  }
}
