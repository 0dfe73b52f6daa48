import { lazyPage } from '../../utils/lazy_page';

/** The end drawer with the account menu, loaded when first opened. */
export const EndDrawer = lazyPage(() => import('./end_drawer').then((m) => m.EndDrawer));
