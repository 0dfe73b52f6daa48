// The app's version name and build number, fixed at build time.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const packageInfo: PackageInfo = {
  version: setting('VITE_APP_VERSION', '1.0.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
};

export async function getPackageInfo(): Promise<PackageInfo> {
  return packageInfo;
}
