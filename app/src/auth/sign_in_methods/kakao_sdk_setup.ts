// The Kakao SDK's one set-up with the native app key, apart from the sign-in flow so the start-up can
// do it without loading that flow.
import { appConfig } from '../../config';
import * as kakao from '../../platform/kakao';

let sdkReady = false;

/** Sets the Kakao SDK up with the native app key (tests hand in their own fetch and host). */
export function setUpKakaoSdk(options?: kakao.KakaoSdkOptions): void {
  kakao.init(appConfig.kakaoNativeAppKey, options);
  sdkReady = true;
}

/**
 * Sets the SDK up unless that happened already. Setting it up again drops the token of a login under
 * way, so a set-up at start must go through here too.
 */
export function ensureKakaoSdk(): void {
  if (!sdkReady) setUpKakaoSdk();
}
