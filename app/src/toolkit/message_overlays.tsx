// The app's snack bars and loading overlay as drawn, loaded once the first of them is shown.
import { useSyncExternalStore } from 'react';
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { loadingOverlay, snackBarMessenger, type SnackBarColor } from './messenger';

/**
 * Typed as a full record of `SnackBarColor`, so adding a colour name without its value here fails
 * to compile.
 */
const SNACK_BAR_COLORS: Readonly<Record<SnackBarColor, string>> = {
  red: '#f44336',
  orange: '#ff9800',
  green: '#4caf50',
};
const DEFAULT_SNACK_BAR_COLOR = '#323232';

/** Renders the snack bar on screen and the loading overlay. */
export function MessageOverlays() {
  // React compares these reads with `Object.is`. The head of the queue stays the same object while
  // its bar is shown, so unrelated messenger changes cause no extra render.
  const bar = useSyncExternalStore(snackBarMessenger.subscribe, () => snackBarMessenger.current);
  const loading = useSyncExternalStore(loadingOverlay.subscribe, () => loadingOverlay.visible);
  const clearance = useSyncExternalStore(snackBarMessenger.subscribe, () => snackBarMessenger.bottomClearance);
  // The key gives each bar a fresh `Snackbar`. No auto-hide is set here, because the messenger's
  // own timer ends the bar. A clearance of 64 puts it 72 px up on narrow screens and 88 px from
  // `sm` upwards.
  return (
    <>
      <Snackbar
        key={bar?.id}
        open={bar !== undefined}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: clearance + 8, sm: clearance + 24 } }}
      >
        <SnackbarContent
          message={bar?.text}
          sx={{ width: '100%', bgcolor: bar?.color ? SNACK_BAR_COLORS[bar.color] : DEFAULT_SNACK_BAR_COLOR, color: '#ffffff' }}
        />
      </Snackbar>
      <Backdrop open={loading} sx={{ zIndex: 1500, bgcolor: 'rgba(0,0,0,0.3)' }} data-testid="loading-overlay">
        <CircularProgress sx={{ color: '#2196f3' }} />
      </Backdrop>
    </>
  );
}
