/*
 * Checks the permission labels and the settings controller with a fake permission service and
 * fixed package details, so no device is involved. Each test names the current statuses and the
 * answers that requests will get, then looks at the snapshot and at how often the app settings
 * were opened. Camera and notification requests follow different rules for opening the settings,
 * and the two tables set these apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../../platform/device/permissions';
import { permissionLabel, SettingController } from './setting_controller';

describe('permissionLabel', () => {
  // `toString` is a name that ordinary objects inherit, so a careless lookup in a label table
  // would return a function for it. It has to read as unknown, just like a status without a label.
  it.each([
    ['denied', '허용되지 않음'],
    ['granted', '허용됨'],
    ['restricted', '제한됨'],
    ['limited', '제한적 허용'],
    ['permanentlyDenied', '설정에서 변경'],
    ['provisional', '알 수 없음'],
    ['toString', '알 수 없음'],
  ])('%s reads %s', (status, label) => {
    expect(permissionLabel(status)).toBe(label);
  });
});

/**
 * Builds a controller over the two maps. A permission left out of a map answers undefined, so a
 * test lists those it touches.
 */
function controllerWith(statuses: Record<string, PermissionStatus>, answers: Record<string, PermissionStatus>) {
  const openAppSettings = vi.fn(async () => false);
  const permissions = {
    status: vi.fn(async (p: string) => statuses[p]),
    request: vi.fn(async (p: string) => {
      // The answer is stored as the new status too, so a status read after the request agrees with
      // it.
      statuses[p] = answers[p];
      return answers[p];
    }),
    openAppSettings,
  };
  const controller = new SettingController({ permissions, packageInfo: async () => ({ version: '1.2.3', buildNumber: '45' }) });
  return { controller, openAppSettings };
}

describe('SettingController', () => {
  it('starts with no location and camera label and "허용됨" for notifications, then reads all three and the version', async () => {
    const { controller } = controllerWith({ location: 'granted', camera: 'denied', notification: 'permanentlyDenied' }, {});
    // Checked before `start`, while nothing has been read. The notification label begins as
    // allowed although the fake reports `permanentlyDenied`, so the later check proves that the
    // read replaced it.
    expect(controller.snapshot).toEqual({ location: '', camera: '', notification: '허용됨', version: '' });
    controller.start();
    await vi.waitFor(() =>
      expect(controller.snapshot).toEqual({ location: '허용됨', camera: '허용되지 않음', notification: '설정에서 변경', version: '1.2.3+45' }),
    );
  });

  // Any answer but `granted` sends the member to the app settings, exactly once. The label is
  // checked only for `granted`.
  it.each<[PermissionStatus, boolean]>([
    ['granted', false],
    ['denied', true],
    ['permanentlyDenied', true],
    ['restricted', true],
    ['limited', true],
  ])('a camera request answering %s opens the app settings: %s', async (answer, opens) => {
    const { controller, openAppSettings } = controllerWith({ camera: 'denied' }, { camera: answer });
    await controller.requestPermission('camera');
    expect(openAppSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(controller.snapshot.camera).toBe('허용됨');
  });

  // Here only `denied` opens the settings; `permanentlyDenied` just changes the label, unlike in
  // the camera table.
  it.each<[PermissionStatus, boolean, string]>([
    ['denied', true, '허용되지 않음'],
    ['permanentlyDenied', false, '설정에서 변경'],
    ['granted', false, '허용됨'],
  ])('a notification request answering %s opens the settings: %s, and reads %s', async (answer, opens, label) => {
    const { controller, openAppSettings } = controllerWith({ notification: 'denied' }, { notification: answer });
    await controller.openNotificationSettings();
    expect(openAppSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(controller.snapshot.notification).toBe(label);
  });

  it('drops answers that come after the page closed', async () => {
    const { controller } = controllerWith({ location: 'granted', camera: 'granted', notification: 'granted' }, {});
    // The reads are started but not awaited, so the disposal comes before their answers. Without
    // the drop, location would read as allowed instead of staying empty.
    const pending = controller.initializePermissions();
    controller.dispose();
    await pending;
    expect(controller.snapshot.location).toBe('');
  });
});
