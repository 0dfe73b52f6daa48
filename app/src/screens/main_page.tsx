// The home page: header with logo and menu, the four top tabs with their content, banners, footer, the
// bottom bar, and the account menu from the right edge. After its first frame it asks for the start-up popup.
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { FrameIconButton } from '../components/frame_buttons';
import { RoamfellowsBottomNavigator, setBottomBarHomePage } from '../components/roamfellows_bottom_navigator';
import { EndDrawer } from '../components/side_drawer/lazy';
import { CrewnestMainScreen } from '../crewnest_main/crewnest_main_screen';
import { LiveBoard } from '../live_board/live_board';
import { PopupManager } from '../popup/popup_manager';
import { RoamdashMainScreen } from '../roamdash/roamdash_main_screen';
import { PlanRequestView } from '../roamfellows/plan/plan_request_view';
import { appColors } from '../theme';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { usePostFrameOnce } from '../toolkit/use_once_effect';
import { routeContext } from '../utils/screen_context';
import { BannerWidget } from './banner_widget';
import { FooterWidget } from './footer_widget';
import { MainTabBar } from './main_tab_bar';

const BACKDROP_HEIGHT = 280;

/** The content of a top tab; an unknown index shows the plan request tab. */
function selectedContent(index: number): ReactNode {
  switch (index) {
    case 1:
      return <RoamdashMainScreen />;
    case 2:
      return <CrewnestMainScreen />;
    case 3:
      return <LiveBoard />;
    default:
      return <PlanRequestView />;
  }
}

export function MainPage() {
  const [bottomIndex, setBottomIndex] = useState(0);
  const [topTabIndex, setTopTabIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code loads on the first tap of the menu button, and then stays for its closing animation.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const navigator = useNavigator();
  const { route } = useRoute();

  usePostFrameOnce(() => void PopupManager.checkAndShowPopups(routeContext(navigator, route)));

  return (
    <Box
      data-testid="main-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: appColors.lightGrey }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: BACKDROP_HEIGHT,
          bgcolor: appColors.indigo,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      />
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2 }}>
        <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="img" src="/assets/logo.png" alt="로암레트" sx={{ height: 28 }} />
          <FrameIconButton
            aria-label="메뉴"
            onClick={() => {
              setDrawerUsed(true);
              setDrawerOpen(true);
            }}
            sx={{ color: appColors.white, mr: -1 }}
          >
            <MenuIcon />
          </FrameIconButton>
        </Box>
        <MainTabBar selectedIndex={topTabIndex} onTabSelected={setTopTabIndex} />
        <Box key={topTabIndex} sx={{ mt: 2 }}>
          {selectedContent(topTabIndex)}
        </Box>
        <BannerWidget />
        <FooterWidget />
      </Box>
      <RoamfellowsBottomNavigator currentIndex={bottomIndex} onTap={setBottomIndex} />
      {drawerUsed && <EndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </Box>
  );
}

// "홈" on the bottom bar opens a fresh home page.
setBottomBarHomePage(() => <MainPage />);
