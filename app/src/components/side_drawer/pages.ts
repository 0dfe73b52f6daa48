// The pages the side menu opens, each loaded when first shown.
import { lazyPage } from '../../utils/lazy_page';

/**
 * The import sits inside a function, so the page's module is not requested until that function is
 * called; the `then` picks the page out of the module's named exports.
 */
export const SettingPage = lazyPage(() => import('./setting/setting_page').then((m) => m.SettingPage));
export const WithdrawMembershipPage = lazyPage(() => import('./setting/withdraw_membership_page').then((m) => m.WithdrawMembershipPage));
export const ComplaintPage = lazyPage(() => import('./complaint/complaint_page').then((m) => m.ComplaintPage));
/**
 * The notice list itself imports `UserNoticeRead` from here. Reaching the list through a dynamic
 * import keeps that circle from becoming a static one.
 */
export const UserNoticeList = lazyPage(() => import('./drawer/user_notice_list').then((m) => m.UserNoticeList));
export const UserNoticeRead = lazyPage(() => import('./drawer/user_notice_read').then((m) => m.UserNoticeRead));
export const UserFaqList = lazyPage(() => import('./drawer/user_faq_list').then((m) => m.UserFaqList));
export const PointPage = lazyPage(() => import('../../point_module/screens/point_page').then((m) => m.PointPage));
export const PointUsageInfoPage = lazyPage(() => import('../../point_module/screens/point_usage_info_page').then((m) => m.PointUsageInfoPage));
