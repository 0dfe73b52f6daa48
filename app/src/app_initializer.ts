// Start-up of the process: the essential phase the first frame waits for, the second phase in the
// background, the notification permission request and the resume refresh. Every step catches its own
// errors and logs them; a phase's flag is set only when it ran to its end.
import type { CloudApp } from './platform/app';
import type { PermissionStatus } from './platform/device/permissions';
import type { NavigatorKey } from './toolkit/navigator';
import { errorText } from './toolkit/app_error';
import { log, stackTrace } from './toolkit/logger';

/** The outside operations the start-up calls; `defaultStartupSteps` (start_up_steps.ts) wires the real ones. */
export interface StartupSteps {
  loadEnvFile(): Promise<void>;
  /** Whether the environment file holds a value that is not empty for `key`. */
  envHas(key: string): boolean;
  firebaseApp(): Promise<CloudApp>;
  fcmInitialize(): Promise<void>;
  fcmOnUserLogin(uid: string): Promise<void>;
  fcmToken(): Promise<string | null>;
  /** Switches the map drawing to the platform's own surface where that exists. */
  configureMaps(): Promise<void>;
  initKakao(appKey: string): Promise<void>;
  kakaoAppKey: string;
  loadDateLocales(): Promise<void>;
  /** Subscribes to the sign-in state of the default app (reports the current state at once). */
  onAuthStateChanged(listener: (uid: string | null) => void): void;
  notificationStatus(): Promise<PermissionStatus>;
  requestNotification(): Promise<PermissionStatus>;
  navigatorKey: NavigatorKey;
}

export class AppInitializer {
  private static _instance: AppInitializer | undefined;
  private static defaultSteps: (() => StartupSteps) | undefined;
  private essentialsDone = false;
  private secondaryDone = false;

  private constructor(private readonly steps: StartupSteps) {}

  /** The process-wide instance; `main` names its steps before the first use. */
  static get instance(): AppInitializer {
    if (!AppInitializer._instance) {
      if (!AppInitializer.defaultSteps) throw new Error('AppInitializer has no start-up steps');
      AppInitializer._instance = new AppInitializer(AppInitializer.defaultSteps());
    }
    return AppInitializer._instance;
  }

  static setDefaultSteps(steps: () => StartupSteps): void {
    AppInitializer.defaultSteps = steps;
  }

  /** A separate instance over given steps (tests). */
  static withSteps(steps: StartupSteps): AppInitializer {
    return new AppInitializer(steps);
  }

  get isEssentialsDone(): boolean {
    return this.essentialsDone;
  }

  get isSecondaryDone(): boolean {
    return this.secondaryDone;
  }

  async initializeEssentials(): Promise<void> {
    if (this.essentialsDone) return;
    log('🔥 필수 서비스 초기화 시작');
    try {
      await this.initDotenv();
      await this.initFirebase();
      this.essentialsDone = true;
      log('✅ 필수 초기화 완료 - UI 렌더링 준비됨');
    } catch (error) {
      log(`⚠️ 필수 초기화 중 오류 발생: ${errorText(error)}`);
      log(`스택 트레이스: ${stackTrace(error)}`);
    }
  }

  async initializeSecondary(): Promise<void> {
    try {
      if (this.secondaryDone) return;
      log('🔄 2차 초기화 시작 (백그라운드)');
      await this.steps.fcmInitialize();
      await Promise.all([this.initGoogleMaps(), this.initKakaoSDK(), this.steps.loadDateLocales()]);
      this.setupAuthStateListener();
      this.secondaryDone = true;
      log('✅ 2차 초기화 완료');
    } catch (error) {
      log(`⚠️ 2차 초기화 중 오류 발생: ${errorText(error)}`);
    }
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const status = await this.steps.notificationStatus();
      if (status === 'denied') {
        log('📱 Android 알림 권한 요청');
        await this.steps.requestNotification();
      }
      log(`📱 알림 권한 상태: PermissionStatus.${await this.steps.notificationStatus()}`);
    } catch (error) {
      log(`⚠️ 알림 권한 요청 중 오류: ${errorText(error)}`);
    }
  }

  async onAppResumed(): Promise<void> {
    log('🔄 앱이 포그라운드로 돌아옴');
    const navigator = this.steps.navigatorKey.currentState;
    if (navigator) log(`🔄 현재 라우트: ${navigator.topRoute?.name ?? '알 수 없음'}`);
    try {
      const token = await this.steps.fcmToken();
      log(`🔄 현재 FCM 토큰 (앱 재개 시): ${token === null ? 'null' : token.slice(0, 10)}...`);
    } catch (error) {
      log(`⚠️ FCM 토큰 확인 오류: ${errorText(error)}`);
    }
  }

  private async initDotenv(): Promise<void> {
    try {
      await this.steps.loadEnvFile();
      log('✅ .env 파일 로드 완료');
      log(`🔑 OPENAI_API_KEY 존재: ${this.steps.envHas('OPENAI_API_KEY')}`);
      log(`🔑 GOOGLE_CLOUD_API_KEY 존재: ${this.steps.envHas('GOOGLE_CLOUD_API_KEY')}`);
    } catch (error) {
      log(`⚠️ .env 파일 로드 실패: ${errorText(error)}`);
      log('⚠️ .env 파일은 프로젝트 루트에 있어야 하며 앱 에셋(assets/.env)으로 등록되어 있어야 합니다');
    }
  }

  private async initFirebase(): Promise<void> {
    try {
      const app = await this.steps.firebaseApp();
      log(`✅ Firebase 초기화 완료: ${app.name}`);
    } catch (error) {
      log(`⚠️ Firebase 초기화 실패: ${errorText(error)}`);
      throw error;
    }
  }

  private async initGoogleMaps(): Promise<void> {
    try {
      await this.steps.configureMaps();
      log('✅ Google Maps 초기화 완료');
    } catch (error) {
      log(`⚠️ Google Maps 초기화 실패: ${errorText(error)}`);
    }
  }

  private async initKakaoSDK(): Promise<void> {
    try {
      await this.steps.initKakao(this.steps.kakaoAppKey);
      log('✅ 카카오 SDK 초기화 완료');
    } catch (error) {
      log(`⚠️ 카카오 SDK 초기화 실패: ${errorText(error)}`);
    }
  }

  private setupAuthStateListener(): void {
    try {
      // Never cancelled: the listener lives as long as the process.
      this.steps.onAuthStateChanged((uid) => {
        if (uid === null) {
          log('⚠️ 인증된 사용자 없음 - 알림 서비스 초기화 건너뜀');
          return;
        }
        log(`👤 인증된 사용자 감지: ${uid}`);
        queueMicrotask(() => {
          void this.steps.fcmOnUserLogin(uid);
          log('✅ 사용자 FCM 토큰 업데이트 요청 완료');
        });
      });
      log('✅ 인증 상태 리스너 설정 완료');
    } catch (error) {
      log(`⚠️ 인증 상태 리스너 설정 실패: ${errorText(error)}`);
      log(`⚠️ 스택 트레이스: ${stackTrace(error)}`);
    }
  }
}

export interface StartupJobs {
  initializer: AppInitializer;
  navigatorKey: NavigatorKey;
  checkVersion(navigatorKey: NavigatorKey): void;
  setTimeout(job: () => void, ms: number): unknown;
}

/** After the first frame: the second phase, the version gate and the permission request, each on its own delay. */
export function scheduleStartupJobs(jobs: StartupJobs): void {
  jobs.setTimeout(() => void jobs.initializer.initializeSecondary(), 500);
  jobs.setTimeout(() => {
    // The version gate runs only when the navigator is mounted by then; it is not tried again.
    if (jobs.navigatorKey.currentState) jobs.checkVersion(jobs.navigatorKey);
  }, 2000);
  jobs.setTimeout(() => void jobs.initializer.requestNotificationPermission(), 3000);
}
