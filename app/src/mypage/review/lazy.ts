import { lazyPage } from '../../utils/lazy_page';

/** The member's review list, loaded when first shown. */
export const ReviewPage = lazyPage(() => import('./review_page').then((m) => m.ReviewPage));
