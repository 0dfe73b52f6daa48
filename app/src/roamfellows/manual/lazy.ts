import { lazyPage } from '../../utils/lazy_page';

/** The help page, loaded when first opened. */
export const ManualPage = lazyPage(() => import('./manual_page').then((m) => m.ManualPage));
