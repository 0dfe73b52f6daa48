// Build-time settings (Vite `VITE_*` variables). The defaults are the local cloud's placeholders:
// nothing here is a secret, and a real deployment sets its own values at build time.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const appConfig = {
  /** "local" talks to the local cloud of this repository. */
  backend: setting('VITE_BACKEND', 'local'),
  firebaseOptions: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'local-cloud-placeholder-api-key-0000000'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:android:local'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'roamlet-local'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', 'roamlet-local.appspot.com'),
    databaseURL: setting('VITE_FIREBASE_DATABASE_URL', ''),
  },
  kakaoNativeAppKey: setting('VITE_KAKAO_NATIVE_APP_KEY', '0123456789abcdef0123456789abcdef'),
  /** Base of the back end's endpoints ("/create-custom-token", "/main/..."); empty: the page's own origin. */
  functionsBaseUrl: setting('VITE_FUNCTIONS_BASE_URL', ''),
  /** Host of the Google web APIs (translation, geocoding, places); empty: the page's own origin. */
  googleApiHost: setting('VITE_GOOGLE_API_HOST', ''),
  /** The customer channel that "문의하기" opens outside the app; by default the local cloud's page. */
  customerChannelUrl: setting('VITE_CUSTOMER_CHANNEL_URL', '/partners/support'),
  /** The app's store pages, named in the invitation text of the side menu. */
  storeLinks: {
    ios: setting('VITE_IOS_STORE_URL', 'https://apps.apple.com/app/roamlet/id0000000000'),
    android: setting('VITE_ANDROID_STORE_URL', 'https://play.google.com/store/apps/details?id=com.kestrelwork.roamlet'),
  },
  /** The Cloud Storage bucket of the profile pictures, apart from the platform options' bucket. */
  profileImageBucket: setting('VITE_PROFILE_IMAGE_BUCKET', 'roamlet-local-profile-images'),
  /** The banners' pages, opened inside the app; by default the local cloud's partner pages. */
  banners: {
    shopUrl: setting('VITE_BANNER_SHOP_URL', '/partners/shop'),
    partnerUrl: setting('VITE_BANNER_PARTNER_URL', '/partners/travel'),
  },
  footer: {
    ceo: setting('VITE_FOOTER_CEO', '김로암'),
    cto: setting('VITE_FOOTER_CTO', '이펠로'),
    cdo: setting('VITE_FOOTER_CDO', '박렛'),
    businessNumber: setting('VITE_FOOTER_BUSINESS_NUMBER', '000-00-00000'),
    mailOrderNumber: setting('VITE_FOOTER_MAIL_ORDER_NUMBER', '제0000-서울강남-00000호'),
    tourismNumber: setting('VITE_FOOTER_TOURISM_NUMBER', '제0000-000000호'),
    address: setting('VITE_FOOTER_ADDRESS', '서울특별시 강남구 테헤란로 000, 0층'),
  },
};
