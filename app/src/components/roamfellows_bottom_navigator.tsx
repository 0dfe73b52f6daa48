// The four-item bar at the foot of the home page, the reservation history, the review list and the chat list.
import Box from '@mui/material/Box';
import { ChatListScreen } from '../chat/screens/lazy';
import { ReservationHistoryPage } from '../mypage/reservation/lazy';
import { ReviewPage } from '../mypage/review/lazy';
import { getApps } from '../platform/app';
import { getAuth } from '../platform/auth';
import { appColors, spoqaFontFamily } from '../theme';
import { AppError } from '../toolkit/app_error';
import { showSnackBar } from '../toolkit/messenger';
import type { RouteContent } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { useSnackBarClearance } from '../toolkit/snack_bar_clearance';
import { handleBottomBarTap, type BottomBarPages } from './bottom_navigation';
import { FrameButton } from './frame_buttons';

interface BottomItem {
  label: string;
  icon: string;
}

/**
 * The order is a contract: an item's position is the index handed to handleBottomBarTap, which
 * looks it up in BOTTOM_ROUTE_NAMES. The third item has index 2 and so leads to '/review'. The
 * icon is the stem of a file name, so 'home' becomes home_on.png or home_off.png.
 */
const ITEMS: readonly BottomItem[] = [
  { label: '홈', icon: 'home' },
  { label: '예약내역', icon: 'reservation' },
  { label: '리뷰', icon: 'review' },
  { label: '채팅', icon: 'chat' },
];

/**
 * Shared by every bar in the module, and null until setBottomBarHomePage runs; a later call
 * replaces the factory.
 */
let buildHomePage: (() => RouteContent) | null = null;

/**
 * Sets the page "홈" opens. The home page hands in its own factory when its module loads: it carries the bar,
 * so the bar cannot import it back.
 */
export function setBottomBarHomePage(build: () => RouteContent): void {
  buildHomePage = build;
}

const pages: BottomBarPages = {
  // The factory is looked up at the tap, not when this object is built, so it may be set after
  // this module has loaded.
  home: () => {
    if (!buildHomePage) throw new AppError('The home page has not been set for the bottom bar');
    return buildHomePage();
  },
  reservation: () => <ReservationHistoryPage />,
  review: () => <ReviewPage />,
  chatList: (uid) => <ChatListScreen uid={uid} />,
};

/**
 * Passed to the tap handler as a function, so the sign-in state is read when "채팅" is tapped and
 * not when the bar was drawn.
 */
function currentUid(): string {
  // With no app initialised, getAuth is not called and the answer is the same as for nobody signed
  // in.
  if (getApps().length === 0) return '';
  return getAuth().currentUser?.uid ?? '';
}

export interface RoamfellowsBottomNavigatorProps {
  currentIndex: number;
  onTap(index: number): void;
}

export const BOTTOM_BAR_HEIGHT = 64;

/**
 * The bar keeps no selection of its own: the mark follows currentIndex, so it moves only when the
 * parent answers onTap with a new index.
 */
export function RoamfellowsBottomNavigator({ currentIndex, onTap }: RoamfellowsBottomNavigatorProps) {
  const navigator = useNavigator();
  const { name } = useRoute();
  const keepSnackBarsAbove = useSnackBarClearance<HTMLElement>();
  function tap(index: number) {
    // The name is that of the route this bar is drawn in, which lets the handler leave the stack
    // alone when the target is already that page.
    handleBottomBarTap({ index, currentIndex, onTap, navigator, routeName: name, currentUid, showSnackBar, pages });
  }
  return (
    <Box
      component="nav"
      ref={keepSnackBarsAbove}
      data-testid="bottom-bar"
      sx={{
        display: 'flex',
        height: BOTTOM_BAR_HEIGHT,
        bgcolor: appColors.white,
        borderTop: '1px solid #EEEEEE',
        flex: '0 0 auto',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {ITEMS.map((item, index) => {
        // One test decides the picture, the aria-current value, the weight and the colour, so the
        // four cannot disagree.
        const selected = index === currentIndex;
        return (
          <FrameButton
            key={item.label}
            onClick={() => tap(index)}
            aria-current={selected ? 'page' : undefined}
            sx={{ flex: 1, flexDirection: 'column', gap: '4px' }}
          >
            <Box component="img" src={`/assets/bottom_icons/${item.icon}_${selected ? 'on' : 'off'}.png`} alt="" sx={{ width: 24, height: 24 }} />
            <Box
              component="span"
              sx={{ fontFamily: spoqaFontFamily, fontSize: 11, fontWeight: selected ? 700 : 400, color: selected ? appColors.nearBlack : '#9E9E9E' }}
            >
              {item.label}
            </Box>
          </FrameButton>
        );
      })}
    </Box>
  );
}
