// The dialog and bottom-sheet routes the navigator host draws above their page: back and the barrier
// close them. Loaded apart from the first frame (see `overlays.tsx`).
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import type { NavigatorState, Route } from './navigator';
import { renderContent } from './overlays';

export interface OverlayRouteProps {
  navigator: NavigatorState;
  route: Route;
  /** False while a page pushed later covers it (it stays mounted). */
  open: boolean;
}

type CloseReason = 'backdropClick' | 'escapeKeyDown';

/**
 * Escape counts as back, so it respects the route's block and may be refused. A barrier tap
 * depends on `barrierDismissible` alone and removes this very route, whose promise then resolves
 * with undefined.
 */
function closeOverlay(navigator: NavigatorState, route: Route, reason: CloseReason, barrierDismissible: boolean): void {
  // `maybePop` acts on whatever is on top, so a close request from a covered overlay would
  // otherwise close the wrong route.
  if (!route.isCurrent) return;
  if (reason === 'escapeKeyDown') navigator.maybePop();
  else if (barrierDismissible) navigator.removeRoute(route);
}

/**
 * `keepMounted` preserves the content's state while a later page covers the dialog and `open` is
 * false. A route pushed without dialog options can be dismissed by its barrier.
 */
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

/**
 * Share of the sheet's own height: a 600 px sheet closes when dragged down more than 180 px.
 */
const DRAG_DISMISS_SHARE = 0.3;
/**
 * Leeway below the minimum height: with `min` 0.5 on an 800 px screen, the sheet closes under 360
 * px, not under 400.
 */
const DRAGGABLE_DISMISS_SLACK_PX = 40;

function viewportHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

/**
 * Dragging works in two ways. A draggable sheet changes its height ratio, while any other keeps
 * its height and is shifted down by `offset`. Both values are local state; the navigator hears of
 * a drag only when the sheet is removed.
 */
export function SheetRoute({ navigator, route, open }: OverlayRouteProps) {
  const sheet = route.sheet ?? { isDismissible: true, maxHeightRatio: 9 / 16, enableDrag: true, backgroundColor: '#ffffff' };
  const draggable = sheet.draggable;
  // Undefined for a sheet that is not draggable, which leaves the height to the content, up to
  // `maxHeight`.
  const [heightRatio, setHeightRatio] = useState(draggable?.initial);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; startRatio?: number; sheetHeight: number } | null>(null);
  const paper = useRef<HTMLDivElement>(null);

  function onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
    if (!sheet.enableDrag && !draggable) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Moves are measured from this snapshot, not from the previous move, so rounding or skipped
    // events cannot add up.
    drag.current = { startY: event.clientY, startRatio: heightRatio, sheetHeight: paper.current?.offsetHeight ?? 0 };
  }

  function onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
    const start = drag.current;
    if (!start) return;
    const dy = event.clientY - start.startY;
    if (draggable && start.startRatio !== undefined) {
      // Dragging down shrinks the sheet: from 0.5, 80 px on an 800 px screen gives 0.4. Only `max`
      // is enforced here, because the ratio must be able to fall below `min` for the release to
      // detect a dismissal.
      setHeightRatio(Math.min(draggable.max, start.startRatio - dy / viewportHeight()));
    } else {
      setOffset(Math.max(0, dy));
    }
  }

  function onPointerUp() {
    const start = drag.current;
    // Cleared first, so a further release or cancel without a new press does nothing.
    drag.current = null;
    if (!start) return;
    if (draggable && heightRatio !== undefined) {
      if (heightRatio * viewportHeight() < draggable.min * viewportHeight() - DRAGGABLE_DISMISS_SLACK_PX) {
        navigator.removeRoute(route);
      } else {
        // A release within the leeway springs back: 0.47 with `min` 0.5 becomes 0.5.
        setHeightRatio(Math.max(draggable.min, Math.min(draggable.max, heightRatio)));
      }
      return;
    }
    // A height of 0 means that the sheet was not measured; without that check the smallest drag
    // would pass the threshold and close it.
    if (start.sheetHeight > 0 && offset > start.sheetHeight * DRAG_DISMISS_SHARE) navigator.removeRoute(route);
    else setOffset(0);
  }

  const height = heightRatio !== undefined ? `${heightRatio * 100}dvh` : undefined;
  return (
    <Modal open={open} keepMounted onClose={(_event, reason) => closeOverlay(navigator, route, reason, sheet.isDismissible)}>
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
