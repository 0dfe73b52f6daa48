import { lazyPage } from '../../utils/lazy_page';

const loadPage = () => import('./reservation_page');

/** The booking page, loaded when first shown. */
export const ReservationPage = lazyPage(() => loadPage().then((m) => m.ReservationPage));

/** Fetches the booking page's code ahead of the tap that opens it. */
export function preloadReservationPage(): void {
  void loadPage();
}
