// Test fixture for the provider sign-ins: a fresh in-process cloud for each test, an app and auth on
// it, and the cloud's sign-in page shown to a scripted person.
import { afterEach, beforeEach } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import { drivePage, type PersonAction } from '../../../../cloud/standins/signin/page_driver';
import { resetSignInSwitches } from '../../../../cloud/standins/signin';
import { deleteApp, initializeApp, type CloudApp } from '../app';
import { initializeAuth, memoryStorage, type Auth } from '.';
import { setSignInPageOpener } from './federated';

export interface SignInPageWorld {
  /** The auth of the running test's app. */
  readonly auth: Auth;
  /** What the person does on the next sign-in page; "cancel" at the start of each test. */
  person: PersonAction;
  /** The sign-in page addresses opened in the running test, in order. */
  readonly opened: string[];
}

/** Sets the world up before each test of the calling file and takes it down after. */
export function useSignInPageWorld(appNamePrefix: string): SignInPageWorld {
  let cloud: InProcessCloud | undefined;
  let app: CloudApp | undefined;
  let auth: Auth | undefined;
  const world = {
    person: 'cancel' as PersonAction,
    opened: [] as string[],
    get auth(): Auth {
      if (!auth) throw new Error('The sign-in world is used outside a test');
      return auth;
    },
  };
  beforeEach(async () => {
    const started = await createInProcessCloud();
    cloud = started;
    app = initializeApp({ fetch: started.fetch, connection: started.connect() }, `${appNamePrefix}-${Math.random()}`);
    auth = initializeAuth(app, { storage: memoryStorage() });
    world.opened.length = 0;
    world.person = 'cancel';
    setSignInPageOpener((url) => {
      world.opened.push(url);
      return drivePage(started.fetch, url, world.person);
    });
  });
  afterEach(async () => {
    setSignInPageOpener(null);
    resetSignInSwitches();
    if (app) await deleteApp(app);
    await cloud?.close();
    auth = undefined;
  });
  return world;
}
