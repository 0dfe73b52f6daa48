// Companion list load: the time to load a city of 500 companions into the list through the socket, and
// the requests it took, with one completed-use figures request per page of 50 beside one count per
// companion (a figures request naming that one companion, awaited before the next). The app's own
// FriendsStateManager runs in node over a WebSocketConnection to a listening cloud.
// Run alone: `npx tsx bench/friends_list.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCloud } from '../cloud/cloud';
import { connectToCloud } from '../cloud/testing/socket_client';
import type { WriteData } from '../protocol/values';
import { deleteApp, initializeApp } from '../app/src/platform/app';
import type { CloudConnection } from '../app/src/platform/connection/types';
import { getAuth, signInWithEmailAndPassword } from '../app/src/platform/auth';
import { addLogSink } from '../app/src/toolkit/logger';
import { FriendsRepository, cloudCompletedCounts, type CompletedCountsSource } from '../app/src/roamfellows/friendslist/friends_repository';
import { FriendsStateManager } from '../app/src/roamfellows/friendslist/friends_state_manager';

/**
 * Ids are padded to three digits, so up to 1,000 companions keep ids of one width and sort as
 * strings in the order of their numbers.
 */
const COMPANIONS = 500;
const RUNS = 5;
const EMAIL = 'bench-traveller@roamlet.test';
const PASSWORD = 'bench-pass-1234';

export interface ListLoadFigures {
  /** Median over the runs. */
  ms: number;
  /**
   * Both request counts and the companion count come from the last run, not from a median.
   */
  socketRequests: number;
  httpRequests: number;
  companions: number;
}

/**
 * One object shared by the connection wrapper, the fetch hook and the timing loop. It is zeroed in
 * place and must never be replaced, as the closures hold on to this very object.
 */
interface Counter {
  socket: number;
  http: number;
}

/**
 * Wraps a connection so that requests are counted and everything else is handed on unchanged. Each
 * method calls through `inner`, which keeps its `this`.
 */
function countingConnection(inner: CloudConnection, counter: Counter): CloudConnection {
  return {
    request: ((message: Parameters<CloudConnection['request']>[0]) => {
      // Counted before the request goes out, so one that fails counts as well.
      counter.socket++;
      return inner.request(message);
    }) as CloudConnection['request'],
    // Subscriptions pass through uncounted, so the socket figure holds requests only.
    subscribe: (message, onEvent, onError) => inner.subscribe(message, onEvent, onError),
    setToken: (token) => inner.setToken(token),
    onPush: (listener) => inner.onPush(listener),
    registerInstallation: (id) => inner.registerInstallation(id),
    close: () => inner.close(),
  };
}

/** The same counts, asked one companion at a time. */
const countPerCompanion: CompletedCountsSource = async (companionIds) => {
  const counts = new Map<string, number>();
  // The await in the inner loop's head runs once per id, so a call with three ids makes three
  // requests, each starting after the one before has been answered.
  for (const id of companionIds) for (const [key, count] of await cloudCompletedCounts([id])) counts.set(key, count);
  return counts;
};

/**
 * Every field follows from `i` alone, so each seeding gives the same list. For 27: id bench-027,
 * male, born 1993-04-28, rating 2.7. The day stays within 1 to 28, which is valid in any month.
 */
function companion(i: number): WriteData {
  const uid = `bench-${String(i).padStart(3, '0')}`;
  return {
    uid,
    name: `프렌즈 ${i}`,
    gender: i % 2 === 0 ? 'female' : 'male',
    languages: ['korean', 'vietnamese'],
    birthDate: { year: 1990 + (i % 12), month: 1 + (i % 12), day: 1 + (i % 28) },
    location: { nationality: 'VN', city: 'HAN' },
    isActive: true,
    isApproved: true,
    average_rating: (i % 50) / 10,
    profileImageUrl: `https://img.example/${uid}.jpg`,
  };
}

/**
 * Companion `i` gets `i % 4` completed reservations, that is 0, 1, 2, 3, 0 and so on, or 750 for
 * the 500 companions. Some therefore have nothing to count.
 */
function seed(store: Awaited<ReturnType<typeof startCloud>>['store'], uid: string): void {
  const writes = Array.from({ length: COMPANIONS }, (_, i) => ({
    kind: 'set' as const,
    path: `roamfellows_users/bench-${String(i).padStart(3, '0')}`,
    data: companion(i),
  }));
  const reservations = Array.from({ length: COMPANIONS }, (_, i) =>
    Array.from({ length: i % 4 }, (_, r) => ({
      kind: 'set' as const,
      path: `roamfellows_users/bench-${String(i).padStart(3, '0')}/reservations/r${r}`,
      data: { status: 'completed', userId: 'someone-else' },
    })),
  ).flat();
  // Everything goes in as one commit. The plan request names the same nationality and city as the
  // companions' location, and it lies under the signed-in account's uid, so the account must exist
  // first.
  store.commit([
    ...writes,
    ...reservations,
    { kind: 'set', path: `users/${uid}/plan_requests/plan-1`, data: { userId: uid, location: { nationality: 'VN', city: 'HAN' } } },
  ]);
}

/**
 * Times the load RUNS times with the given source of counts. Each run gets a repository and
 * manager of its own, so neither object carries a loaded list into the next run.
 */
async function timedLoads(completedCounts: CompletedCountsSource, counter: Counter): Promise<ListLoadFigures> {
  const times: number[] = [];
  let companions = 0;
  let socketRequests = 0;
  let httpRequests = 0;
  for (let run = 0; run < RUNS; run++) {
    // Zeroed before the manager exists, so sign-in and earlier runs stay out of the figures.
    counter.socket = 0;
    counter.http = 0;
    const manager = new FriendsStateManager(new FriendsRepository({ completedCounts }));
    const start = performance.now();
    // The first list the stream emits settles the promise and ends the timing; later ones have no
    // effect. An error rejects and ends the benchmark.
    const friends = await new Promise<unknown[]>((resolve, reject) => manager.loadFriendsStream().listen(resolve, reject));
    times.push(performance.now() - start);
    manager.dispose();
    companions = friends.length;
    socketRequests = counter.socket;
    httpRequests = counter.http;
  }
  times.sort((a, b) => a - b);
  // With five runs this is index 2, the third fastest.
  return { ms: times[Math.floor(times.length / 2)], socketRequests, httpRequests, companions };
}

export async function measureFriendsListLoad(): Promise<{ perPage: ListLoadFigures; perCompanion: ListLoadFigures }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-friends-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `cloud.url`.
  const cloud = await startCloud({ port: 0, dataDir, seed: false });
  const quiet = addLogSink(() => undefined);
  // Kept so that the finally block can put it back. The results must be printed after this
  // function has returned, or they would be swallowed too.
  const log = console.log;
  console.log = () => undefined; // the list's own log lines
  const counter: Counter = { socket: 0, http: 0 };
  const app = initializeApp({
    connection: countingConnection(await connectToCloud(cloud.url), counter),
    baseUrl: cloud.url,
    fetch: (input, init) => {
      // Only addresses containing `/main/` are counted; other requests go through the same fetch
      // unnoticed.
      if (String(input).includes('/main/')) counter.http++;
      return globalThis.fetch(input, init);
    },
  });
  try {
    const { uid } = await cloud.auth.createAccount({ providerId: 'password', email: EMAIL, password: PASSWORD });
    seed(cloud.store, uid);
    await signInWithEmailAndPassword(getAuth(app), EMAIL, PASSWORD);
    // The result is dropped: it takes the cost of first-time compilation and cache filling, which
    // would otherwise fall on the per-page figures alone.
    await timedLoads(cloudCompletedCounts, counter); // warm-up
    const perPage = await timedLoads(cloudCompletedCounts, counter);
    const perCompanion = await timedLoads(countPerCompanion, counter);
    return { perPage, perCompanion };
  } finally {
    console.log = log;
    quiet();
    // The app goes before the cloud it is connected to, and the data directory last, once the
    // cloud has closed.
    await deleteApp(app);
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printFriendsListLoad({ perPage, perCompanion }: { perPage: ListLoadFigures; perCompanion: ListLoadFigures }): void {
  const row = (figures: ListLoadFigures) => ({
    companions: figures.companions,
    'load (ms)': Math.round(figures.ms),
    'socket requests': figures.socketRequests,
    'endpoint requests': figures.httpRequests,
    'all requests': figures.socketRequests + figures.httpRequests,
  });
  console.log(`Companion list load of a city of ${COMPANIONS} companions through the socket, median of ${RUNS} runs`);
  console.table({ 'one figures request per page of 50': row(perPage), 'one count per companion': row(perCompanion) });
}

// Measures only when started directly; an import gets the functions without a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  printFriendsListLoad(await measureFriendsListLoad());
}
