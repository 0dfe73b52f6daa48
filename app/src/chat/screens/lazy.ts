import { lazyPage } from '../../utils/lazy_page';

/** The chat list, loaded when first shown. */
export const ChatListScreen = lazyPage(() => import('./chat_list_screen').then((m) => m.ChatListScreen));
