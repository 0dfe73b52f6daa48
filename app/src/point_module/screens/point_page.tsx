// The points page: the live balance, and the two tabs "포인트 충전" and "사용 내역".
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { PageAppBar } from '../../components/side_drawer/page_app_bar';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator_host';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { ChargeConfirmDialog } from '../dialogs/charge_confirm_dialog';
import type { PointPackage } from '../models/point_package';
import { ChargeTabView } from '../widgets/charge_tab_view';
import { HistoryTabView } from '../widgets/history_tab_view';
import { PointHeaderWidget } from '../widgets/point_header_widget';
import { PointUsageInfoPage } from './point_usage_info_page';
import { PointPageController } from './point_page_controller';
import { useController } from '../../toolkit/controller';

export function PointPage({ initialIndex }: { initialIndex: number }) {
  // The initializer form creates the controller once per mounted page; a plain `new` in the body
  // would build another on every render.
  const [controller] = useState(() => new PointPageController());
  // Any index other than 1 opens the charge tab.
  const [tab, setTab] = useState(initialIndex === 1 ? 1 : 0);
  const navigator = useNavigator();
  // Ties the controller to the page's lifetime: started after mounting, disposed through the
  // returned cleanup.
  useOnceEffect(() => {
    controller.start();
    return () => controller.dispose();
  });
  const state = useController(controller);

  // Gate in front of a purchase, in this order: a tap while the controller is busy is dropped
  // silently, a signed-out person gets a message, and only then does the dialog open. The busy
  // check comes first so that no second dialog is offered during a running purchase.
  function showChargeConfirmDialog(pkg: PointPackage) {
    if (state.busy) return;
    if (!controller.signedIn) {
      showSnackBar('포인트 충전을 위해 로그인이 필요합니다.', { color: 'orange' });
      return;
    }
    // The purchase starts only from the dialog's confirm callback. The balance is read from the
    // state of the render that handled the tap, so a later change does not reach the open dialog.
    void ChargeConfirmDialog.show(() => void controller.purchasePoints(pkg), pkg, state.balance);
  }

  // Only the selected tab's view is mounted, so switching tabs discards the other view's component
  // state. The page itself stays mounted, and with it the controller, so the balance and the busy
  // flag survive a switch.
  return (
    <Box data-testid="point-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PageAppBar title="포인트" divider />
      <PointHeaderWidget balance={state.balance} loading={state.loading} onHelp={() => void navigator.push(<PointUsageInfoPage />)} />
      <Box sx={{ px: 2.5 }}>
        <Tabs
          value={tab}
          onChange={(_event, index: number) => setTab(index)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { height: '100%', borderRadius: 2, bgcolor: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.12)', zIndex: 0 } } }}
          sx={{
            bgcolor: '#F0F0F0',
            borderRadius: 2.5,
            p: 0.5,
            minHeight: 40,
            '& .MuiTab-root': { zIndex: 1, minHeight: 32, fontSize: 14, fontWeight: 600, color: '#757575' },
            '& .Mui-selected': { color: '#212121' },
          }}
        >
          <Tab label="포인트 충전" />
          <Tab label="사용 내역" />
        </Tabs>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', bgcolor: tab === 0 ? '#FAFAFA' : '#fff', mt: 1.5 }}>
        {tab === 0 ? <ChargeTabView busy={state.busy} onPackageTap={showChargeConfirmDialog} /> : <HistoryTabView />}
      </Box>
    </Box>
  );
}
