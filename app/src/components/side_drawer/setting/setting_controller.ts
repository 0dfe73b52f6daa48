// The settings page's state: the three permission labels and the app version. The labels are read at
// opening, after each request and whenever the app comes back to the foreground.
import { getPackageInfo, type PackageInfo } from '../../../platform/device/app_version';
import { Controller } from '../../../toolkit/controller';
import { permissions as devicePermissions, type AppPermission, type Permissions, type PermissionStatus } from '../../../platform/device/permissions';

export interface SettingState {
  location: string;
  camera: string;
  notification: string;
  version: string;
}

const LABELS: Readonly<Record<PermissionStatus, string>> = {
  denied: '허용되지 않음',
  granted: '허용됨',
  restricted: '제한됨',
  limited: '제한적 허용',
  permanentlyDenied: '설정에서 변경',
};

/** The label of a status; one outside the five (such as provisional) reads "알 수 없음". */
export function permissionLabel(status: string): string {
  return Object.hasOwn(LABELS, status) ? LABELS[status as PermissionStatus] : '알 수 없음';
}

export interface SettingDependencies {
  permissions?: Pick<Permissions, 'status' | 'request' | 'openAppSettings'>;
  packageInfo?: () => Promise<PackageInfo>;
}

export class SettingController extends Controller<SettingState> {
  private readonly permissions: Pick<Permissions, 'status' | 'request' | 'openAppSettings'>;
  private readonly packageInfo: () => Promise<PackageInfo>;
  constructor(dependencies: SettingDependencies = {}) {
    super({ location: '', camera: '', notification: '허용됨', version: '' });
    this.permissions = dependencies.permissions ?? devicePermissions;
    this.packageInfo = dependencies.packageInfo ?? getPackageInfo;
  }

  start(): void {
    void this.initializePermissions();
    void this.packageInfo().then(({ version, buildNumber }) => this.update({ version: `${version}+${buildNumber}` }));
  }

  /** The three statuses, read side by side; each sets its own label. */
  async initializePermissions(): Promise<void> {
    await Promise.all((['location', 'camera', 'notification'] as const).map((permission) => this.check(permission)));
  }

  /** Location or camera: a grant reads the status again; any other answer opens the app's settings. */
  async requestPermission(permission: 'location' | 'camera'): Promise<void> {
    const answer = await this.permissions.request(permission);
    if (answer === 'granted') await this.check(permission);
    else await this.permissions.openAppSettings();
  }

  /** Notifications: only a plain denial opens the app's settings; the status is read again in every case. */
  async openNotificationSettings(): Promise<void> {
    const answer = await this.permissions.request('notification');
    if (answer === 'denied') await this.permissions.openAppSettings();
    await this.check('notification');
  }

  private async check(permission: AppPermission): Promise<void> {
    const status = await this.permissions.status(permission);
    this.update({ [permission]: permissionLabel(status) });
  }
}
