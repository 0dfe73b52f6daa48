// The kakao platform module: Kakao Login (set-up, is the Kakao app installed, login through the app or the account, the current user).
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the kakao module; each back end's implementation satisfies it. */
export interface KakaoApi {
  init: typeof local.init;
  isKakaoTalkInstalled: typeof local.isKakaoTalkInstalled;
  loginWithKakaoTalk: typeof local.loginWithKakaoTalk;
  loginWithKakaoAccount: typeof local.loginWithKakaoAccount;
  me: typeof local.me;
}

export const { init, isKakaoTalkInstalled, loginWithKakaoTalk, loginWithKakaoAccount, me } = selectImplementation<KakaoApi>({
  local: local satisfies KakaoApi,
});
