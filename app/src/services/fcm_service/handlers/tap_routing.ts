// Where a tapped push leads, on the app's navigator: a chat push to its room (kept when that room,
// opened by an earlier tap, is already on top), a reservation push to the reservation history.
import type { NavigatorState, Route, RouteContent } from '../../../toolkit/navigator';

export const CHAT_ROUTE = '/chat_screen';
export const RESERVATION_ROUTE = '/reservation';

export interface ChatRouteArguments {
  userId: string;
  friendsId: string;
}

function isRoomRoute(route: Route, { userId, friendsId }: ChatRouteArguments): boolean {
  if (route.name !== CHAT_ROUTE) return false;
  const args = route.arguments as Partial<ChatRouteArguments> | null | undefined;
  return typeof args === 'object' && args !== null && args.userId === userId && args.friendsId === friendsId;
}

/** Pops to the room (or to the first route) and opens the room there unless it is already on top. */
export function routeToChatRoom(navigator: NavigatorState, args: ChatRouteArguments, room: () => RouteContent): 'already-open' | 'opened' {
  navigator.popUntil((route) => isRoomRoute(route, args) || route.isFirst);
  const top = navigator.topRoute;
  if (top && isRoomRoute(top, args)) return 'already-open';
  void navigator.push(room(), { name: CHAT_ROUTE, arguments: { userId: args.userId, friendsId: args.friendsId } });
  return 'opened';
}

/** Opens the reservation history above the first route, unless it is on top already. */
export function routeToReservations(navigator: NavigatorState): 'already-open' | 'opened' {
  if (navigator.topRoute?.name === RESERVATION_ROUTE) return 'already-open';
  navigator.popUntil((route) => route.isFirst);
  void navigator.pushNamed(RESERVATION_ROUTE);
  return 'opened';
}
