// Shows the one start-up popup that matters now over a new home page.
import { errorText } from '../toolkit/app_error';
import { log } from '../toolkit/logger';
import { showDialog } from '../toolkit/overlays';
import type { ScreenContext } from '../utils/screen_context';
import type { PopupModel } from './popup_model';

export interface PopupManagerDependencies {
  getActivePopups(): Promise<PopupModel[]>;
  show(popup: PopupModel, context: ScreenContext): Promise<void>;
}

async function showPopupDialog(popup: PopupModel, context: ScreenContext): Promise<void> {
  const { PopupDialog } = await import('./popup_dialog');
  if (!context.mounted) return;
  // Not awaited: the dialog stays until the member closes it.
  void showDialog(() => <PopupDialog popup={popup} />, { navigator: context.navigator, barrierDismissible: true, transparent: true });
}

// The popup read loads its code after the home page's first frame.
const defaults: PopupManagerDependencies = {
  getActivePopups: async () => (await import('./popup_service')).PopupService.getActivePopups(),
  show: showPopupDialog,
};

export const PopupManager = {
  /** Never fails; one popup per home page, the best one. */
  async checkAndShowPopups(context: ScreenContext, dependencies: PopupManagerDependencies = defaults): Promise<void> {
    try {
      const popups = await dependencies.getActivePopups();
      if (popups.length === 0) return;
      if (!context.mounted) return;
      await dependencies.show(popups[0], context);
    } catch (error) {
      log(`팝업 표시 오류: ${errorText(error)}`);
    }
  },
};
