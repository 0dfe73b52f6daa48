// The sign-in tests' world: one in-process cloud behind the default app, the sign-in pages driven
// by a scripted person, a recorded device store, a fake sign-in page and the log lines.
import { vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { drivePage, type PersonAction } from '../../../../cloud/standins/signin/page_driver';
import { resetSignInSwitches } from '../../../../cloud/standins/signin';
import { Timestamp } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signOut } from '../../platform/auth';
import { setSignInPageOpener } from '../../platform/auth/federated';
import { googleSignIn } from '../../platform/google_sign_in';
import { createPreferences, memoryStorage, setPreferencesStorage } from '../../platform/device/preferences';
import { getToken, initializeMessaging } from '../../platform/messaging';
import { addLogSink } from '../../toolkit/logger';
import type { ConsentHandOver, SignInPage } from './sign_in_completion';
import { setUpKakaoSdk } from './kakao_sdk_setup';

/** What a test scripts of the back end's custom-token endpoint; null: the real endpoint answers. */
export interface EndpointScript {
  answer: { status: number; body: unknown } | null;
}

export interface SignInWorld {
  cloud: InProcessCloud;
  app: CloudApp;
  /** Keys and values written to the device store, in order. */
  writes: Array<[string, unknown]>;
  lines: string[];
  /** The device's push token. */
  pushToken(): Promise<string>;
  /** The person on the sign-in pages. */
  person: { action: PersonAction };
  endpoint: EndpointScript;
  /** Requests the app sent to the custom-token endpoint. */
  tokenRequests: Array<{ headers: Record<string, string>; body: unknown }>;
  /** Makes `uid` a registered member (a user document with `birthDate`). */
  register(uid: string): void;
  /** Writes a user document as other software would. */
  writeUser(uid: string, data: Record<string, unknown>): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

const ENDPOINT_PATH = '/create-custom-token';

export async function signInWorld(): Promise<SignInWorld> {
  const cloud = await createInProcessCloud();
  const endpoint: EndpointScript = { answer: null };
  const tokenRequests: SignInWorld['tokenRequests'] = [];
  const appFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input), 'http://localhost');
    if (url.pathname === ENDPOINT_PATH) {
      tokenRequests.push({ headers: Object.fromEntries(new Headers(init?.headers)), body: JSON.parse(String(init?.body)) });
      if (endpoint.answer) return new Response(JSON.stringify(endpoint.answer.body), { status: endpoint.answer.status });
    }
    return cloud.fetch(input, init);
  };
  const app = initializeApp({ connection: cloud.connect(), fetch: appFetch, baseUrl: '' });
  setUpKakaoSdk({ fetch: cloud.fetch });
  // The push installation keeps its id in a store of its own, apart from the recorded sign-in cache.
  const installationStorage = memoryStorage();
  const messaging = initializeMessaging(app, { preferences: createPreferences(() => installationStorage) });
  const person: SignInWorld['person'] = { action: 'cancel' };
  setSignInPageOpener((url) => drivePage(cloud.fetch, url, person.action));
  const lines: string[] = [];
  addLogSink((line) => lines.push(line));
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);
  quiet();
  const writes: Array<[string, unknown]> = [];

  function recordedStorage() {
    const storage = memoryStorage();
    return {
      ...storage,
      setItem(key: string, value: string) {
        writes.push([key.replace(/^roamlet\./, ''), JSON.parse(value) as unknown]);
        storage.setItem(key, value);
      },
    };
  }
  setPreferencesStorage(recordedStorage());

  const world: SignInWorld = {
    cloud,
    app,
    writes,
    lines,
    pushToken: () => getToken(messaging),
    person,
    endpoint,
    tokenRequests,
    register: (uid) => world.writeUser(uid, { name: '회원', birthDate: Timestamp.fromMillis(Date.UTC(1990, 0, 1)) }),
    writeUser: (uid, data) => void cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: data as never }]),
    async reset() {
      // Every case starts without user documents: accounts stay, registrations do not.
      const users = cloud.store.query({ collection: 'users', filters: [], orderBy: [] });
      if (users.length > 0) cloud.store.commit(users.map((entry) => ({ kind: 'delete', path: entry.path })));
      await signOut(getAuth());
      await googleSignIn.signOut();
      resetSignInSwitches();
      person.action = 'cancel';
      endpoint.answer = null;
      tokenRequests.length = 0;
      writes.length = 0;
      lines.length = 0;
      setPreferencesStorage(recordedStorage());
      quiet();
    },
    async close() {
      setSignInPageOpener(null);
      resetSignInSwitches();
      await deleteApp(app);
      await cloud.close();
    },
  };
  return world;
}

/** A sign-in page that records what the handler did with it. */
export class FakeSignInPage implements SignInPage {
  mounted = true;
  readonly events: string[] = [];
  readonly snackBars: string[] = [];
  handOver: ConsentHandOver | null = null;
  readonly loading: boolean[] = [];

  replaceWithHome(): void {
    this.events.push('home');
  }

  openConsent(handOver: ConsentHandOver): void {
    this.events.push('consent');
    this.handOver = handOver;
  }

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  readonly setLoading = (value: boolean): void => {
    this.loading.push(value);
  };
}
