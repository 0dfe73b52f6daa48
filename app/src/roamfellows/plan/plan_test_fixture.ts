// A signed-in member against a fresh in-process cloud, for the plan request tests.
import { vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { WriteData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import { getAuth, signInWithEmailAndPassword, type Auth } from '../../platform/auth';
import { getFirestore, type Firestore } from '../../platform/firestore';
import { addLogSink } from '../../toolkit/logger';

export const MEMBER_EMAIL = 'traveller@example.com';
export const MEMBER_PASSWORD = 'secret-pass';

export interface PlanFixture {
  cloud: InProcessCloud;
  app: CloudApp;
  db: Firestore;
  auth: Auth;
  uid: string;
  /**
   * Log lines written after the fixture's sign-in step; the sink is added only then, so lines from
   * signing in are not among them.
   */
  lines: string[];
  /**
   * Path of the member's plan request collection, `users/<uid>/plan_requests`.
   */
  plans: string;
  /** Writes documents as other software would (no access rules). */
  write(path: string, data: WriteData): void;
  remove(path: string): void;
  /** Ids of the member's plan requests as the store holds them. */
  storedPlanIds(): string[];
  close(): Promise<void>;
}

/**
 * Gives each app in this module its own name, `plan-test-1`, then `plan-test-2`, so one fixture
 * does not reuse the app of another.
 */
let appCount = 0;

/**
 * The account is created even with `signedIn: false`, so `uid` and `plans` are valid either way.
 * The caller must call `close`, or the console stays muted and the log sink stays attached.
 */
export async function planFixture(options: { signedIn?: boolean } = {}): Promise<PlanFixture> {
  const cloud = await createInProcessCloud();
  const { uid } = await cloud.createUser(MEMBER_EMAIL, MEMBER_PASSWORD);
  const app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch, baseUrl: '' }, `plan-test-${++appCount}`);
  const auth = getAuth(app);
  // Leaving the option out means signed in; only an explicit `false` skips this.
  if (options.signedIn ?? true) await signInWithEmailAndPassword(auth, MEMBER_EMAIL, MEMBER_PASSWORD);
  const lines: string[] = [];
  const stopLines = addLogSink((line) => lines.push(line));
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const plans = `users/${uid}/plan_requests`;
  return {
    cloud,
    app,
    db: getFirestore(app),
    auth,
    uid,
    lines,
    plans,
    write: (path, data) => void cloud.store.commit([{ kind: 'set', path, data }]),
    remove: (path) => void cloud.store.commit([{ kind: 'delete', path }]),
    // Keeps the last segment of each path: `users/u1/plan_requests/p1` gives `p1`.
    storedPlanIds: () => cloud.store.query({ collection: plans, filters: [], orderBy: [] }).map((entry) => entry.path.split('/').pop() ?? ''),
    // Order matters: the app is deleted while the cloud it is connected to still runs, and the
    // console is restored last so that anything logged during shutdown stays quiet.
    async close() {
      stopLines();
      await deleteApp(app);
      await cloud.close();
      quiet.mockRestore();
    },
  };
}

/** Waits (real time) until `condition` holds. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  await vi.waitFor(
    () => {
      // `vi.waitFor` tries again only when its callback throws, so a false condition has to become
      // an error. If it never holds, the promise rejects with this error after `timeoutMs`.
      if (!condition()) throw new Error('not yet');
    },
    { timeout: timeoutMs, interval: 5 },
  );
}

/** Lets the in-process socket deliver what is under way. */
export function settle(rounds = 20): Promise<void> {
  // Each round is one `setImmediate` turn, which lets pending I/O and promise callbacks run in
  // between. With 20 rounds, `left` drops from 20 to 0 on the twentieth call of `step`, which
  // resolves. Zero or one round still waits for one turn.
  return new Promise((resolve) => {
    let left = rounds;
    const step = () => (--left <= 0 ? resolve() : setImmediate(step));
    setImmediate(step);
  });
}
