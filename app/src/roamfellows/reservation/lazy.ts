import { lazyPage } from '../../utils/lazy_page';

/** The booking page, loaded when first shown. */
export const ReservationPage = lazyPage(() => import('./reservation_page').then((m) => m.ReservationPage));
