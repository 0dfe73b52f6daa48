// Shared steps of the app shell's browser journeys.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startHarness, type Harness } from './harness';

/** Operator content that opens pop-ups over the home page at start-up; most journeys start without it. */
export const START_UP_POPUP_COLLECTIONS = ['popups', 'roamlet_version_info'];

/**
 * Starts one harness for the calling file (before its first test) and closes it after the last, with
 * the `clear` collections emptied first. The answer stands for that harness once it is started.
 */
export function useHarness({ clear = [] }: { clear?: string[] } = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
    clearCollections(started, clear);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail' || !started) return;
    const files = await started.screenshotPages(task.name);
    if (files.length > 0) console.log(`Screenshots of the failed journey "${task.name}":\n  ${files.join('\n  ')}`);
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): Harness => {
    if (!started) throw new Error('The harness is used before it was started');
    return started;
  };
  return {
    get cloud() {
      return current().cloud;
    },
    get browser() {
      return current().browser;
    },
    get consoleLines() {
      return current().consoleLines;
    },
    openApp: (path, screen) => current().openApp(path, screen),
    screenshotPages: (label) => current().screenshotPages(label),
    close: () => current().close(),
  };
}

export interface StackEntry {
  name: string | null;
  kind: string;
}

/** The journey handle appears once the app is set up (a served frame shows the page before that). */
function handleReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => '__roamletNavigator' in globalThis);
}

/** The navigator's stack, bottom first. */
export async function stackOf(page: Page): Promise<StackEntry[]> {
  await handleReady(page);
  return page.evaluate(() => (globalThis as unknown as { __roamletNavigator: { routes(): StackEntry[] } }).__roamletNavigator.routes());
}

export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await handleReady(page);
  return page.evaluate(
    ([routeName, routeArgs]) =>
      (globalThis as unknown as { __roamletNavigator: { pushNamed(n: string, a?: unknown): void } }).__roamletNavigator.pushNamed(
        routeName as string,
        routeArgs,
      ),
    [name, args] as const,
  );
}

/** Signs the page in through the app's own auth module, then reloads so the screens start signed in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await handleReady(page);
  await page.evaluate(
    ([address, secret]) =>
      (globalThis as unknown as { __roamletNavigator: { signInWithEmail(e: string, p: string): Promise<void> } }).__roamletNavigator.signInWithEmail(
        address as string,
        secret as string,
      ),
    [email, password] as const,
  );
  await page.reload();
}

/** Removes every document of the given collections, so a journey starts from known operator content. */
export function clearCollections(h: Harness, collections: string[]): void {
  const docs = collections.flatMap((collection) => h.cloud.store.query({ collection, filters: [], orderBy: [] }));
  if (docs.length > 0) h.cloud.store.commit(docs.map((doc) => ({ kind: 'delete', path: doc.path })));
}

/** Waits until a console line holding `text` has been printed. */
export async function waitForLine(h: Harness, text: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const line = h.consoleLines.find((entry) => entry.includes(text));
    if (line !== undefined) return line;
    if (Date.now() > until) throw new Error(`No console line with "${text}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
