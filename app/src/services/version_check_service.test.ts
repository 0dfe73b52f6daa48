/*
 * Drives the version check with an injected app version, version record and popup, so neither the
 * device nor Firestore is asked. The `check` helper hands back the popup calls, and the tests
 * compare those together with the captured log lines. Failures are looked for in the log, because
 * `checkVersion` catches them.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../toolkit/log_lines_test_fixture';
import { NavigatorState } from '../toolkit/navigator';
import { VersionCheckService, type VersionCheckDependencies } from './version_check_service';

const lines = captureLogLines();

const STORE = 'https://play.google.com/store/apps/details?id=x';

/**
 * A null `record` plays an empty collection; `mounted` false plays a screen that is gone. An empty
 * result means no popup was asked for.
 */
async function check(version: string, record: Record<string, unknown> | null, mounted = true) {
  const showPopup = vi.fn();
  const dependencies: VersionCheckDependencies = {
    packageInfo: async () => ({ version, buildNumber: '7' }),
    readVersionDoc: async () => record,
    showPopup,
  };
  await VersionCheckService.checkVersion({ navigator: new NavigatorState(), mounted }, dependencies);
  return showPopup.mock.calls.map(([url, , forced]) => ({ url, forced }));
}

describe('VersionCheckService.checkVersion', () => {
  // The last column is the expected forced flag, null for no popup. In the fourth row 2.0.0 is
  // below 2.0.1, so the check ends before the latest version is compared.
  it.each<[string, string, Record<string, unknown>, boolean | null]>([
    ['numeric pieces, not texts', '1.2.9', { minimum_version: '1.10.0' }, true],
    ['a missing piece counts as 0', '1.2', { minimum_version: '1.2.0' }, null],
    ['above the minimum, below the latest', '1.3.0', { minimum_version: '1.2.0', latest_version: '1.3.1' }, false],
    ['below the minimum: the latest is not compared', '2.0.0', { minimum_version: '2.0.1', latest_version: '1.0.0' }, true],
    ['a minimum that cannot be compared still compares the latest', '1.0.0', { minimum_version: '1.0.a', latest_version: '1.0.1' }, false],
    ['up to date', '1.0.0', { minimum_version: '1.0.0', latest_version: '1.0.0' }, null],
  ])('%s', async (_name, version, record, forced) => {
    const shown = await check(version, { android_url: STORE, ...record });
    expect(shown).toEqual(forced === null ? [] : [{ url: STORE, forced }]);
    expect(lines[0]).toBe(`📱 현재 앱 버전: ${version}+7`);
  });

  it('logs missing versions as null and shows nothing', async () => {
    expect(await check('1.0.0', {})).toEqual([]);
    expect(lines).toEqual(['📱 현재 앱 버전: 1.0.0+7', '🔄 최소 버전: null', '🔄 최신 버전: null']);
  });

  it('logs a missing record', async () => {
    expect(await check('1.0.0', null)).toEqual([]);
    expect(lines.at(-1)).toBe('❌ 버전 정보가 없습니다.');
  });

  it('fails the check on a key that is not a text', async () => {
    expect(await check('1.0.0', { minimum_version: 2 })).toEqual([]);
    // The pattern is open at the end because the message goes on with the value as JSON, here `:
    // 2`.
    expect(lines.at(-1)).toMatch(/^❌ 버전 체크 중 오류 발생: TypeError: "minimum_version" is not a text/);
  });

  it('shows nothing when the navigator is gone', async () => {
    // 1.0.0 is below 2.0.0, so a forced popup is due and only `mounted` holds it back.
    expect(await check('1.0.0', { minimum_version: '2.0.0' }, false)).toEqual([]);
  });
});
