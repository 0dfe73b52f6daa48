// Bottom sheets and dialogs as navigator routes (back and the barrier close them; each answers the value
// it is popped with, undefined on dismissal), and the app's snack bars and loading overlay.
import { useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { loadingOverlay, snackBarMessenger, type SnackBarColor } from './messenger';
import { navigatorKey, requireNavigator, type NavigatorState, type Route, type RouteContent, type SheetOptions } from './navigator';

export { hideCurrentSnackBar, hideLoading, showLoading, showSnackBar } from './messenger';

export interface BottomSheetOptions extends Partial<SheetOptions> {
  navigator?: NavigatorState;
}

/** Shows a modal bottom sheet; resolves with the value it is popped with, undefined when dismissed. */
export function showModalBottomSheet<T>(builder: () => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  const { navigator = requireNavigator(navigatorKey), ...sheet } = options;
  return navigator.push<T>(builder, {
    kind: 'sheet',
    sheet: {
      isDismissible: sheet.isDismissible ?? true,
      // Material's default largest height of a sheet that is not scroll-controlled.
      maxHeightRatio: sheet.maxHeightRatio ?? 9 / 16,
      draggable: sheet.draggable,
      enableDrag: sheet.enableDrag ?? true,
      backgroundColor: sheet.backgroundColor ?? '#ffffff',
    },
  });
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
  /** Back leaves the dialog open (a forced choice). */
  blocksBack?: boolean;
  /** The content draws its own surface. */
  transparent?: boolean;
  navigator?: NavigatorState;
}

/** Shows a modal dialog; resolves with the value it is popped with, undefined when dismissed. */
export function showDialog<T>(builder: () => ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
  const { navigator = requireNavigator(navigatorKey) } = options;
  return navigator.push<T>(builder, {
    kind: 'dialog',
    blocksBack: options.blocksBack ?? false,
    dialog: { barrierDismissible: options.barrierDismissible ?? true, transparent: options.transparent ?? false },
  });
}

export function renderContent(content: RouteContent): ReactNode {
  return typeof content === 'function' ? content() : content;
}

interface OverlayRouteProps {
  navigator: NavigatorState;
  route: Route;
  /** False while a page pushed later covers it (it stays mounted). */
  open: boolean;
}

type CloseReason = 'backdropClick' | 'escapeKeyDown';

function closeOverlay(navigator: NavigatorState, route: Route, reason: CloseReason, barrierDismissible: boolean): void {
  if (!route.isCurrent) return;
  if (reason === 'escapeKeyDown') navigator.maybePop();
  else if (barrierDismissible) navigator.removeRoute(route);
}

export function DialogRoute({ navigator, route, open }: OverlayRouteProps) {
  const barrierDismissible = route.dialog?.barrierDismissible ?? true;
  const surface = route.dialog?.transparent ? { bgcolor: 'transparent', boxShadow: 'none' } : {};
  return (
    <Dialog
      open={open}
      keepMounted
      onClose={(_event, reason) => closeOverlay(navigator, route, reason, barrierDismissible)}
      slotProps={{ paper: { sx: { borderRadius: '16px', m: 2, ...surface } } }}
    >
      {renderContent(route.content)}
    </Dialog>
  );
}

const DRAG_DISMISS_SHARE = 0.3;
const DRAGGABLE_DISMISS_SLACK_PX = 40;

function viewportHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

export function SheetRoute({ navigator, route, open }: OverlayRouteProps) {
  const sheet = route.sheet ?? { isDismissible: true, maxHeightRatio: 9 / 16, enableDrag: true, backgroundColor: '#ffffff' };
  const draggable = sheet.draggable;
  const [heightRatio, setHeightRatio] = useState(draggable?.initial);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; startRatio?: number; sheetHeight: number } | null>(null);
  const paper = useRef<HTMLDivElement>(null);

  function onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
    if (!sheet.enableDrag && !draggable) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startRatio: heightRatio, sheetHeight: paper.current?.offsetHeight ?? 0 };
  }

  function onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
    const start = drag.current;
    if (!start) return;
    const dy = event.clientY - start.startY;
    if (draggable && start.startRatio !== undefined) {
      setHeightRatio(Math.min(draggable.max, start.startRatio - dy / viewportHeight()));
    } else {
      setOffset(Math.max(0, dy));
    }
  }

  function onPointerUp() {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    if (draggable && heightRatio !== undefined) {
      if (heightRatio * viewportHeight() < draggable.min * viewportHeight() - DRAGGABLE_DISMISS_SLACK_PX) {
        navigator.removeRoute(route);
      } else {
        setHeightRatio(Math.max(draggable.min, Math.min(draggable.max, heightRatio)));
      }
      return;
    }
    if (start.sheetHeight > 0 && offset > start.sheetHeight * DRAG_DISMISS_SHARE) navigator.removeRoute(route);
    else setOffset(0);
  }

  const height = heightRatio !== undefined ? `${heightRatio * 100}dvh` : undefined;
  return (
    <Modal
      open={open}
      keepMounted
      onClose={(_event, reason) => closeOverlay(navigator, route, reason, sheet.isDismissible)}
    >
      <Box
        ref={paper}
        data-testid="bottom-sheet"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          maxHeight: draggable ? `${draggable.max * 100}dvh` : `${sheet.maxHeightRatio * 100}dvh`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: sheet.backgroundColor,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          overflow: 'hidden',
          outline: 'none',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        }}
      >
        {(sheet.enableDrag || draggable) && (
          <Box
            aria-hidden
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            sx={{ flex: '0 0 auto', height: 20, touchAction: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.2)' }} />
          </Box>
        )}
        <Box sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{renderContent(route.content)}</Box>
      </Box>
    </Modal>
  );
}

const SNACK_BAR_COLORS: Readonly<Record<SnackBarColor, string>> = {
  red: '#f44336',
  orange: '#ff9800',
  green: '#4caf50',
};
const DEFAULT_SNACK_BAR_COLOR = '#323232';

/** Renders the app's snack bars and loading overlay (once, beside the navigator). */
export function OverlayHost() {
  const bar = useSyncExternalStore(snackBarMessenger.subscribe, () => snackBarMessenger.current);
  const loading = useSyncExternalStore(loadingOverlay.subscribe, () => loadingOverlay.visible);
  return (
    <>
      <Snackbar key={bar?.id} open={bar !== undefined} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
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
