// The device platform module: the browser's own services (app version, .env file, location, image picking
// and encoding, permissions, preferences, sharing, splash, links, page probes), the same under every back
// end. Its parts load with the screens that use them (permission code only on first use, image encoding
// with the account menu), so callers import each part's file rather than one module object; this file
// gives the module's API and checks the local implementation against it when the app is type-checked.
import type * as local from './local';

/** The operations of the device module; each implementation satisfies it. */
export interface DeviceApi {
  getPackageInfo: typeof local.getPackageInfo;
  dotenv: typeof local.dotenv;
  geolocation: typeof local.geolocation;
  pickImage: typeof local.pickImage;
  resizeToJpeg: typeof local.resizeToJpeg;
  encodeJpeg: typeof local.encodeJpeg;
  permissions: typeof local.permissions;
  preferences: typeof local.preferences;
  share: typeof local.share;
  preserveSplash: typeof local.preserveSplash;
  removeSplash: typeof local.removeSplash;
  canLaunchUrl: typeof local.canLaunchUrl;
  launchUrl: typeof local.launchUrl;
  setAllowedStoreSchemes: typeof local.setAllowedStoreSchemes;
  canLoadPage: typeof local.canLoadPage;
}

/** Fails to type-check unless `Implementation` satisfies `Api`; it emits no code. */
type Satisfies<Api, Implementation extends Api> = Implementation;

// The check of the browser implementation; nothing reads the alias.
type _LocalDeviceChecked = Satisfies<DeviceApi, typeof local>;
