/*
 * Runs the start-up phases, the permission request, the resume refresh and the delayed jobs over
 * fake steps, so the tests reach no real service. A test builds its steps with fakeSteps, wraps
 * them in a fresh initializer through withSteps, and then compares the order recorded in calls and
 * the texts in lines. Because each initializer is separate, the done flags of one test never reach
 * another. The last block replaces the phases with spies and moves a fake clock by hand to check
 * the delays alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppInitializer, scheduleStartupJobs, type StartupSteps } from './app_initializer';
import type { CloudApp } from './platform/app';
import type { PermissionStatus } from './platform/device/permissions';
import { FakeClock } from './toolkit/clock';
import { captureLogLines } from './toolkit/log_lines_test_fixture';
import { NavigatorState, type NavigatorKey } from './toolkit/navigator';

/**
 * One array serves the whole file. The whole-list and lines[0] comparisons hold only if it is
 * empty when a test starts.
 */
const lines = captureLogLines();

/**
 * A zero-delay timer fires after the pending microtasks have run, so awaiting this gives other
 * started work a real chance to get ahead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes its own record and listener slot. The overrides are spread last and replace
 * whole steps, so an overridden step leaves no mark in calls unless it pushes one itself.
 */
function fakeSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // Stays undefined until the second phase subscribes; an emitAuth before that does nothing.
  let authListener: ((uid: string | null) => void) | undefined;
  const steps: StartupSteps = {
    loadEnvFile: async () => void calls.push('env'),
    // Just one of the two keys the initializer logs is present, so the presence lines show both a
    // true and a false.
    envHas: (key) => key === 'GOOGLE_CLOUD_API_KEY',
    firebaseApp: async () => {
      calls.push('firebase');
      return { name: '[DEFAULT]', options: {} } as CloudApp;
    },
    fcmInitialize: async () => {
      // Two marks around a timer wait: if the second phase did not await this step, 'maps' would
      // land between them.
      calls.push('fcm:start');
      await flush();
      calls.push('fcm:end');
    },
    fcmOnUserLogin: async (uid) => void calls.push(`login:${uid}`),
    // Longer than the ten characters the resume log keeps, so the cut is visible.
    fcmToken: async () => 'abcdefghijklmnopqrstuvwxyz',
    configureMaps: async () => void calls.push('maps'),
    initKakao: async (key) => void calls.push(`kakao:${key}`),
    kakaoAppKey: 'k'.repeat(32),
    loadDateLocales: async () => void calls.push('locales'),
    // Stores the listener without reporting a state, which leaves the moment and the value of each
    // sign-in event to the test.
    onAuthStateChanged: (listener) => {
      calls.push('auth-listener');
      authListener = listener;
    },
    notificationStatus: async () => 'granted',
    requestNotification: async () => 'granted',
    navigatorKey: { currentState: null },
    ...overrides,
  };
  // The arrow reads authListener when it is called; returning the variable itself would hand out
  // the undefined it holds at this point.
  return { steps, calls, emitAuth: (uid: string | null) => authListener?.(uid) };
}

describe('AppInitializer essential phase', () => {
  it('loads the environment file, then the cloud app, logs presence only, and runs once', async () => {
    const { steps, calls } = fakeSteps();
    const initializer = AppInitializer.withSteps(steps);
    await initializer.initializeEssentials();
    // The flag set by the first call makes this one return before its first log, so neither calls
    // nor lines grows.
    await initializer.initializeEssentials();
    expect(calls).toEqual(['env', 'firebase']);
    expect(initializer.isEssentialsDone).toBe(true);
    expect(lines).toEqual([
      '🔥 필수 서비스 초기화 시작',
      '✅ .env 파일 로드 완료',
      '🔑 OPENAI_API_KEY 존재: false',
      '🔑 GOOGLE_CLOUD_API_KEY 존재: true',
      '✅ Firebase 초기화 완료: [DEFAULT]',
      '✅ 필수 초기화 완료 - UI 렌더링 준비됨',
    ]);
  });

  it('goes on to the cloud app when the environment file fails', async () => {
    const { steps } = fakeSteps({ loadEnvFile: async () => Promise.reject(new Error('404')) });
    const initializer = AppInitializer.withSteps(steps);
    await initializer.initializeEssentials();
    // Index 0 is the start line. The slice holds the failure, the hint about where the file
    // belongs, and the cloud app line that proves the phase went on.
    expect(lines.slice(1, 4)).toEqual(['⚠️ .env 파일 로드 실패: Error: 404', expect.stringContaining('.env'), '✅ Firebase 초기화 완료: [DEFAULT]']);
    expect(initializer.isEssentialsDone).toBe(true);
  });

  it('leaves the flag unset when the cloud app fails, so a later call tries again', async () => {
    // The queued rejection is used up by the first call; later calls get the resolved app set on
    // the next line.
    const firebaseApp = vi.fn<StartupSteps['firebaseApp']>().mockRejectedValueOnce(new Error('bad options'));
    firebaseApp.mockResolvedValue({ name: '[DEFAULT]', options: {} } as CloudApp);
    const initializer = AppInitializer.withSteps(fakeSteps({ firebaseApp }).steps);
    await initializer.initializeEssentials();
    expect(initializer.isEssentialsDone).toBe(false);
    expect(lines).toContain('⚠️ Firebase 초기화 실패: Error: bad options');
    // The same error is logged twice: initFirebase logs it and throws it on, then the phase's own
    // catch logs it again with the stack trace.
    expect(lines).toContain('⚠️ 필수 초기화 중 오류 발생: Error: bad options');
    expect(lines.some((line) => line.startsWith('스택 트레이스: '))).toBe(true);
    await initializer.initializeEssentials();
    expect(initializer.isEssentialsDone).toBe(true);
  });
});

describe('AppInitializer second phase', () => {
  it('awaits the push set-up before maps, Kakao and locales, then sets up the sign-in listener once', async () => {
    const { steps, calls } = fakeSteps();
    const initializer = AppInitializer.withSteps(steps);
    await initializer.initializeSecondary();
    await initializer.initializeSecondary();
    // The last three set-up steps run together, yet their order is fixed here: Promise.all gets
    // them in array order and each fake records its call before its first wait.
    expect(calls).toEqual(['fcm:start', 'fcm:end', 'maps', `kakao:${'k'.repeat(32)}`, 'locales', 'auth-listener']);
    expect(initializer.isSecondaryDone).toBe(true);
    expect(lines[0]).toBe('🔄 2차 초기화 시작 (백그라운드)');
    expect(lines.at(-1)).toBe('✅ 2차 초기화 완료');
  });

  // Neither of these two steps has a catch of its own, so a rejection goes to the catch of the
  // whole phase, which skips the listener and the done flag. The third column is whether the
  // listener is expected.
  it.each([
    ['push set-up', { fcmInitialize: async () => Promise.reject(new Error('no app')) }, false, 'no app'],
    ['locale data', { loadDateLocales: async () => Promise.reject(new Error('no locale')) }, false, 'no locale'],
  ])('ends on a failing %s with the listener unset', async (_name, overrides, listener, message) => {
    const { steps, calls } = fakeSteps(overrides);
    const initializer = AppInitializer.withSteps(steps);
    await initializer.initializeSecondary();
    expect(initializer.isSecondaryDone).toBe(false);
    expect(calls.includes('auth-listener')).toBe(listener);
    expect(lines.at(-1)).toBe(`⚠️ 2차 초기화 중 오류 발생: Error: ${message}`);
  });

  // These two are wrapped in methods that catch and log, so Promise.all sees them fulfilled and
  // the phase reaches its end.
  it('logs a failing Kakao set-up or map switch and still completes', async () => {
    const { steps } = fakeSteps({
      initKakao: async () => Promise.reject(new Error('kakao down')),
      configureMaps: async () => Promise.reject(new Error('maps down')),
    });
    const initializer = AppInitializer.withSteps(steps);
    await initializer.initializeSecondary();
    expect(initializer.isSecondaryDone).toBe(true);
    expect(lines).toContain('⚠️ 카카오 SDK 초기화 실패: Error: kakao down');
    expect(lines).toContain('⚠️ Google Maps 초기화 실패: Error: maps down');
  });

  it('hands a signed-in member to the push service after the event, and skips an empty state', async () => {
    const { steps, calls, emitAuth } = fakeSteps();
    await AppInitializer.withSteps(steps).initializeSecondary();
    emitAuth(null);
    emitAuth('uid-1');
    // The listener hands the login over through queueMicrotask, so nothing has been called while
    // the event is still being delivered.
    expect(calls.includes('login:uid-1')).toBe(false);
    // One microtask turn is enough: the queued login was queued earlier and runs before this await
    // continues.
    await Promise.resolve();
    expect(calls).toContain('login:uid-1');
    expect(lines.slice(-3)).toEqual([
      '⚠️ 인증된 사용자 없음 - 알림 서비스 초기화 건너뜀',
      '👤 인증된 사용자 감지: uid-1',
      '✅ 사용자 FCM 토큰 업데이트 요청 완료',
    ]);
  });
});

describe('AppInitializer.requestNotificationPermission', () => {
  // Only 'denied' leads to a request; a permanent denial, a grant and a restriction go straight to
  // the status log.
  it.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', false],
    ['granted', false],
    ['restricted', false],
  ])('status %s: asks %s', async (status, asks) => {
    const requestNotification = vi.fn(async (): Promise<PermissionStatus> => 'granted');
    const { steps } = fakeSteps({ notificationStatus: async () => status, requestNotification });
    await AppInitializer.withSteps(steps).requestNotificationPermission();
    expect(requestNotification).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(lines.includes('📱 Android 알림 권한 요청')).toBe(asks);
    // The status is read again after the request instead of taking its answer. The fake keeps
    // reporting the row's status, so the 'denied' row still ends in 'denied' although the request
    // answered 'granted'.
    expect(lines.at(-1)).toBe(`📱 알림 권한 상태: PermissionStatus.${status}`);
  });
});

describe('AppInitializer.onAppResumed', () => {
  it('logs the top route name and the masked token', async () => {
    const navigator = new NavigatorState();
    void navigator.push('home', { name: '/' });
    // This route lies on top and has no name, so the log shows the fallback text and not the '/'
    // of the route below. The token is cut to its first ten letters.
    void navigator.push('unnamed');
    const { steps } = fakeSteps({ navigatorKey: { currentState: navigator } });
    await AppInitializer.withSteps(steps).onAppResumed();
    expect(lines).toEqual(['🔄 앱이 포그라운드로 돌아옴', '🔄 현재 라우트: 알 수 없음', '🔄 현재 FCM 토큰 (앱 재개 시): abcdefghij...']);
  });
});

describe('scheduleStartupJobs', () => {
  function schedule(key: NavigatorKey) {
    const clock = new FakeClock(0);
    const initializer = AppInitializer.withSteps(fakeSteps().steps);
    // Both methods are replaced, so no step runs and just the moment of each call is measured.
    const secondary = vi.spyOn(initializer, 'initializeSecondary').mockResolvedValue();
    const permission = vi.spyOn(initializer, 'requestNotificationPermission').mockResolvedValue();
    const checkVersion = vi.fn();
    scheduleStartupJobs({ initializer, navigatorKey: key, checkVersion, setTimeout: (job, ms) => clock.setTimeout(job, ms) });
    return { clock, secondary, permission, checkVersion };
  }

  it('starts the second phase at 500 ms, the version gate at 2 s and the permission request at 3 s', () => {
    const key: NavigatorKey = { currentState: new NavigatorState() };
    const { clock, secondary, permission, checkVersion } = schedule(key);
    // The advances add up to one millisecond before each delay and then the delay itself: 499 and
    // 500, 1999 and 2000, 2999 and 3000.
    clock.advance(499);
    expect(secondary).not.toHaveBeenCalled();
    clock.advance(1);
    expect(secondary).toHaveBeenCalledTimes(1);
    clock.advance(1499);
    expect(checkVersion).not.toHaveBeenCalled();
    clock.advance(1);
    expect(checkVersion).toHaveBeenCalledWith(key);
    clock.advance(999);
    expect(permission).not.toHaveBeenCalled();
    clock.advance(1);
    expect(permission).toHaveBeenCalledTimes(1);
  });

  it('skips the version gate for good when the navigator is not mounted at 2 s', () => {
    const key: NavigatorKey = { currentState: null };
    const { clock, checkVersion } = schedule(key);
    // The job looks at currentState once, at 2000 ms, and finds null. Mounting a navigator
    // afterwards changes nothing, even with the clock run on to 12000 ms, because no further
    // attempt is scheduled.
    clock.advance(2000);
    key.currentState = new NavigatorState();
    clock.advance(10_000);
    expect(checkVersion).not.toHaveBeenCalled();
  });
});
