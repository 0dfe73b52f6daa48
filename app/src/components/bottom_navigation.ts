// Where a tap on the bottom bar leads. The four main pages behave alike: a tap on another item replaces
// what lies above the bottom of the stack with that item's page ("홈" replaces the whole stack).
import { isFirstRoute, removeAll, type NavigatorState, type RouteContent } from '../toolkit/navigator';

export const BOTTOM_ROUTE_NAMES = ['/', '/reservation', '/review', '/chat_list'] as const;

export const CHAT_SIGN_IN_REQUIRED = '채팅을 사용하려면 로그인이 필요합니다';

/** The pages the bar opens. */
export interface BottomBarPages {
  home(): RouteContent;
  reservation(): RouteContent;
  review(): RouteContent;
  chatList(uid: string): RouteContent;
}

export interface BottomBarTap {
  index: number;
  currentIndex: number;
  onTap(index: number): void;
  navigator: NavigatorState;
  /** The route name of the page that shows the bar. */
  routeName: string | null;
  /** The signed-in member's uid, "" when nobody is signed in. */
  currentUid(): string;
  showSnackBar(text: string): void;
  pages: BottomBarPages;
}

export function handleBottomBarTap(tap: BottomBarTap): void {
  const { index, navigator, routeName, pages } = tap;
  if (index === tap.currentIndex) return;
  // The callback runs before the route and sign-in tests: a refused tap still moves the mark.
  tap.onTap(index);
  const target = BOTTOM_ROUTE_NAMES[index];
  if (target === undefined || routeName === target) return;
  switch (index) {
    case 0:
      void navigator.pushAndRemoveUntil(pages.home(), removeAll, { transition: false });
      return;
    case 1:
      void navigator.pushAndRemoveUntil(pages.reservation(), isFirstRoute, { name: target, transition: false });
      return;
    case 2:
      void navigator.pushAndRemoveUntil(pages.review(), isFirstRoute, { name: target, transition: false });
      return;
    case 3: {
      const uid = tap.currentUid();
      if (uid === '') {
        tap.showSnackBar(CHAT_SIGN_IN_REQUIRED);
        return;
      }
      void navigator.pushAndRemoveUntil(pages.chatList(uid), isFirstRoute, { name: target, transition: false });
    }
  }
}
