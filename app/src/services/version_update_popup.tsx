// The update popup of the version gate. Forced: no button closes it and neither the barrier nor back does.
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { canLaunchUrl, launchUrl, setAllowedStoreSchemes } from '../platform/device/url_launcher';
import { appColors } from '../theme';
import { useMounted } from '../toolkit/mounted';
import { showSnackBar } from '../toolkit/messenger';
import { useNavigator, usePopScope, useRoute } from '../toolkit/navigator_host';
import { showDialog } from '../toolkit/overlays';
import type { ScreenContext } from '../utils/screen_context';

// Store links may be a store app's own address besides http(s).
setAllowedStoreSchemes(['market', 'itms-apps']);

export const STORE_CANNOT_OPEN = '스토어를 열 수 없습니다';

/** Shows the popup and returns at once. */
export function showVersionUpdatePopup(storeUrl: string | null, context: ScreenContext, forced: boolean): void {
  // One flag governs both ways out: a forced popup ignores the barrier and blocks back. The
  // dialog's promise is dropped, so the caller does not learn when the popup closes.
  void showDialog(() => <VersionUpdatePopup forced={forced} storeUrl={storeUrl} />, {
    navigator: context.navigator,
    barrierDismissible: !forced,
    blocksBack: forced,
  });
}

export interface VersionUpdatePopupProps {
  forced: boolean;
  /**
   * Null or empty skips the store step altogether.
   */
  storeUrl: string | null;
}

export function VersionUpdatePopup({ forced, storeUrl }: VersionUpdatePopupProps) {
  // True for the optional popup only, in step with `blocksBack` above.
  usePopScope(!forced);
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();

  // Asks whether the address can be opened, opens it, then closes an optional popup. The popup may
  // be gone after either wait, so `mounted.current` is read afresh before the snack bar and before
  // closing.
  async function update() {
    if (storeUrl !== null && storeUrl !== '') {
      // An address that cannot be opened is not launched; the message shows for two seconds
      // instead.
      if (await canLaunchUrl(storeUrl)) await launchUrl(storeUrl);
      else if (mounted.current) showSnackBar(STORE_CANNOT_OPEN, { durationMs: 2000 });
    }
    // Reached after a launch, after a refused address and without an address alike. A forced popup
    // stays open, so the user coming back from the store still finds it. The popup's own route is
    // named, so closing does not depend on what lies on top.
    if (!forced && mounted.current) navigator.removeRoute(route);
  }

  return (
    <Box
      data-testid="version-update-popup"
      sx={{ width: 300, maxWidth: '100%', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box component="img" src="/assets/main/bell.png" alt="" sx={{ width: 72, height: 72, objectFit: 'contain' }} />
      <Box component="h2" sx={{ m: 0, mt: 2, mb: 3, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {forced ? '필수 업데이트가 필요합니다' : '새로운 버전이 출시되었습니다'}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<DownloadIcon />}
        onClick={() => void update()}
        sx={{ borderRadius: 999, py: 1.5, fontWeight: 700, bgcolor: appColors.indigo }}
      >
        {forced ? '지금 업데이트' : '업데이트하러 가기'}
      </Button>
      {!forced && (
        <Button fullWidth onClick={() => navigator.removeRoute(route)} sx={{ mt: 1, color: '#9E9E9E' }}>
          나중에 업데이트
        </Button>
      )}
    </Box>
  );
}
