// Bottom sheets and dialogs as navigator routes (each answers the value it is popped with, undefined on
// dismissal), and the app's snack bars and loading overlay. The drawing of both (MUI's modal, dialog,
// snack bar and progress code) is not needed for the first frame: it loads on first use.
import { useSyncExternalStore, type ReactNode } from 'react';
import { lazyPage } from '../utils/lazy_page';
import { loadingOverlay, snackBarMessenger } from './messenger';
import { navigatorKey, requireNavigator, type NavigatorState, type RouteContent, type SheetOptions } from './navigator';

export { hideLoading, showLoading, showSnackBar } from './messenger';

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

const loadOverlayRoutes = () => import('./overlay_routes');

/** Fetches the dialog and sheet code ahead of the first one (after the first frame). */
export function preloadOverlayRoutes(): void {
  void loadOverlayRoutes();
}

export const DialogRoute = lazyPage(() => loadOverlayRoutes().then((m) => m.DialogRoute));
export const SheetRoute = lazyPage(() => loadOverlayRoutes().then((m) => m.SheetRoute));

const MessageOverlays = lazyPage(() => import('./message_overlays').then((m) => m.MessageOverlays));

/** Whether a snack bar or the loading overlay has been asked for since the start. */
let messagesUsed = false;

function anyMessageUsed(): boolean {
  messagesUsed ||= snackBarMessenger.current !== undefined || loadingOverlay.visible;
  return messagesUsed;
}

/** Renders the app's snack bars and loading overlay (once, beside the navigator), from the first one on. */
export function OverlayHost() {
  const used = useSyncExternalStore(subscribeToMessages, anyMessageUsed, anyMessageUsed);
  return used ? <MessageOverlays /> : null;
}

function subscribeToMessages(listener: () => void): () => void {
  const stopBars = snackBarMessenger.subscribe(listener);
  const stopLoading = loadingOverlay.subscribe(listener);
  return () => {
    stopBars();
    stopLoading();
  };
}
