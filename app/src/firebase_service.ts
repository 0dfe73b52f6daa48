// The default cloud app, initialised once and cached for the process.
import { appConfig } from './config';
import { getApp, getApps, initializeApp, type CloudApp, type CloudAppOptions } from './platform/app';

export interface FirebaseServiceDependencies {
  initializeApp: (options: CloudAppOptions) => CloudApp;
  getApp: () => CloudApp;
  getApps: () => CloudApp[];
  options: () => CloudAppOptions;
}

const defaultDependencies: FirebaseServiceDependencies = {
  initializeApp: (options) => initializeApp(options),
  getApp: () => getApp(),
  getApps,
  options: () => ({ ...appConfig.firebaseOptions }),
};

let cachedApp: CloudApp | undefined;
let dependencies = defaultDependencies;

export const FirebaseService = {
  /** The cached app, else a new default app; a failure with an app already made (duplicate) takes that one. */
  get app(): Promise<CloudApp> {
    return resolveApp();
  },

  /** Tests: other dependencies and an empty cache; no argument puts the real ones back. */
  resetForTests(next: Partial<FirebaseServiceDependencies> = {}): void {
    cachedApp = undefined;
    dependencies = { ...defaultDependencies, ...next };
  },
};

async function resolveApp(): Promise<CloudApp> {
  if (cachedApp) return cachedApp;
  try {
    cachedApp = dependencies.initializeApp(dependencies.options());
  } catch (error) {
    if (dependencies.getApps().length === 0) throw error;
    cachedApp = dependencies.getApp();
  }
  return cachedApp;
}
