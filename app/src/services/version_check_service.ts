// The version gate: compares the app's version with the operators' version record once per process.
import { collection, getDocs, getFirestore, limit, query, type Firestore } from '../platform/firestore';
import { getPackageInfo, type PackageInfo } from '../platform/device/app_version';
import { errorText } from '../toolkit/app_error';
import { log } from '../toolkit/logger';
import type { ScreenContext } from '../utils/screen_context';
import { isVersionLower } from './version_compare';

/**
 * Null stands for a key that is absent or null in the document; an empty text stays an empty text.
 */
export interface VersionRecord {
  minimumVersion: string | null;
  latestVersion: string | null;
  androidUrl: string | null;
  updateMessage: string | null;
  iosUrl: string | null;
}

/**
 * `forced` is true for a version below the minimum and false when a newer version is merely on
 * offer.
 */
export type ShowVersionUpdatePopup = (storeUrl: string | null, context: ScreenContext, forced: boolean) => void;

export interface VersionCheckDependencies {
  packageInfo(): Promise<PackageInfo>;
  /** The data of the first document of `roamlet_version_info`, or null when there is none. */
  readVersionDoc(): Promise<Record<string, unknown> | null>;
  showPopup: ShowVersionUpdatePopup;
}

/**
 * Filled by the first read, so importing this module does not yet call `getFirestore`.
 */
let db: Firestore | undefined;

async function readFirstVersionDoc(): Promise<Record<string, unknown> | null> {
  db ??= getFirestore();
  // No order is given, so Firestore's default order by document ID picks the one document; an
  // empty collection ends as null.
  const snapshot = await getDocs(query(collection(db, 'roamlet_version_info'), limit(1)));
  return snapshot.docs[0]?.data() ?? null;
}

/**
 * The popup module is loaded when a popup is first needed. The screen can go away during that
 * load, hence the second look at `mounted`.
 */
const showPopupLazily: ShowVersionUpdatePopup = (storeUrl, context, forced) => {
  void import('./version_update_popup').then(({ showVersionUpdatePopup }) => {
    if (context.mounted) showVersionUpdatePopup(storeUrl, context, forced);
  });
};

const defaults: VersionCheckDependencies = {
  packageInfo: getPackageInfo,
  readVersionDoc: readFirstVersionDoc,
  showPopup: showPopupLazily,
};

/**
 * Other types are not converted: the number 2 throws, which `checkVersion` turns into a log line
 * and no popup.
 */
function textField(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** Reads the version record's five keys; a key holding another type than text is an error. */
export function versionRecordFrom(data: Record<string, unknown>): VersionRecord {
  return {
    minimumVersion: textField(data, 'minimum_version'),
    latestVersion: textField(data, 'latest_version'),
    androidUrl: textField(data, 'android_url'),
    updateMessage: textField(data, 'update_message'),
    iosUrl: textField(data, 'ios_url'),
  };
}

export const VersionCheckService = {
  isVersionLower,

  /** Never fails: every error is logged and no popup is shown. */
  async checkVersion(context: ScreenContext, dependencies: VersionCheckDependencies = defaults): Promise<void> {
    try {
      const info = await dependencies.packageInfo();
      log(`📱 현재 앱 버전: ${info.version}+${info.buildNumber}`);
      const data = await dependencies.readVersionDoc();
      if (data === null) {
        log('❌ 버전 정보가 없습니다.');
        return;
      }
      // One wrongly typed key among the five ends the check here, before either comparison.
      const record = versionRecordFrom(data);
      log(`🔄 최소 버전: ${record.minimumVersion}`);
      log(`🔄 최신 버전: ${record.latestVersion}`);
      // The minimum goes first and returns, so a version below it does not get the optional popup
      // as well. A minimum such as 1.0.a compares as false, and the latest version is still tried.
      if (record.minimumVersion !== null && isVersionLower(info.version, record.minimumVersion)) {
        if (context.mounted) dependencies.showPopup(record.androidUrl, context, true);
        return;
      }
      // With 1.3.0 installed, minimum 1.2.0 and latest 1.3.1, the check passes the minimum and
      // offers the optional popup here.
      if (record.latestVersion !== null && isVersionLower(info.version, record.latestVersion) && context.mounted) {
        dependencies.showPopup(record.androidUrl, context, false);
      }
    } catch (error) {
      log(`❌ 버전 체크 중 오류 발생: ${errorText(error)}`);
    }
  },
};
