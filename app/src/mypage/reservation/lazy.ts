import { lazyPage } from '../../utils/lazy_page';

/** The reservation history page, loaded when first shown. */
export const ReservationHistoryPage = lazyPage(() => import('./reservation_page').then((m) => m.ReservationHistoryPage));
