// `npm run bench`: the cloud's single-document writes and reads per second through its WebSocket
// against raw better-sqlite3 inserts and selects of the same rows (same file settings: WAL,
// synchronous=FULL), and the delay from a write to its arrival at 100 live query subscribers.
// The cloud runs in a process of its own, as it does for the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WebSocketConnection } from '../app/src/platform/connection/websocket_connection';
import { openDb } from '../cloud/db';
import { startChildCloud, type ChildCloud } from '../cloud/testing/child_cloud';
import { connectToCloud } from '../cloud/testing/socket_client';
import type { Json } from '../protocol/values';
import { measureAppLoad, printAppLoad } from './app_load';
import { measureFriendsListLoad, printFriendsListLoad } from './friends_list';

/**
 * Reads pick their row with `i % WRITES`, so 20,000 reads pass over these 4,000 rows five times.
 */
const WRITES = 4000;
const READS = 20_000;
/**
 * Reads made and thrown away before the timed ones, on both sides, so that neither is measured
 * cold.
 */
const WARM_UP = 2000;
const IN_FLIGHT = 128;
const SEQUENTIAL_OPERATIONS = 1000;
const SUBSCRIBERS = 100;
const FAN_OUT_ROUNDS = 200;

/**
 * Depends on `i` alone, so the socket and raw SQLite store equal rows. Row 1 has n 1, active false
 * and seconds 1,700,000,001.
 */
function row(i: number): { [key: string]: Json } {
  return { n: i, title: `benchmark row ${i}`, city: 'Da Nang', active: i % 2 === 0, at: { $ts: [1_700_000_000 + i, 0] } };
}

/**
 * 4,000 operations in 500 ms give 8,000 per second.
 */
function perSecond(count: number, ms: number): number {
  return (count * 1000) / ms;
}

/** Runs `task(0..count-1)` with `inFlight` of them under way at once; answers the elapsed ms. */
async function timed(count: number, inFlight: number, task: (i: number) => Promise<unknown>): Promise<number> {
  // Shared by all workers. `next++` runs without an await between test and increment, so each
  // index is handed out once. A rejected task rejects the whole measurement.
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  // Taken before the workers are created, because each one starts its first task as soon as it is
  // called.
  const start = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  return performance.now() - start;
}

/**
 * A plain loop suffices here: better-sqlite3 calls block until they are done, so there is nothing
 * to hold in flight.
 */
function timedSync(count: number, task: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) task(i);
  return performance.now() - start;
}

/**
 * Nearest rank in an ascending list: for 20,000 values p50 is rank 10,000, index 9,999. An empty
 * list or a `p` of 0 leads to index -1 and so undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The baseline: each insert runs outside an explicit transaction and so commits by itself, as one
 * socket write does. The inserts must come first, because the reads look up the same paths.
 */
function rawSqlite(dir: string): { writesPerSecond: number; readsPerSecond: number } {
  const db = openDb(dir);
  // WITHOUT ROWID keeps each row in the primary key's own tree, so a lookup by path takes one
  // search.
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare<[string, string]>('INSERT INTO docs (path, data) VALUES (?, ?)');
  const select = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
  const writeMs = timedSync(WRITES, (i) => insert.run(`bench/w${i}`, JSON.stringify(row(i))));
  // Parsing is part of the timed read, so the baseline also pays for turning the stored text into
  // an object. The cast holds because every path asked for was inserted above.
  const read = (i: number) => JSON.parse((select.get(`bench/w${i % WRITES}`) as { data: string }).data);
  timedSync(WARM_UP, read);
  const readMs = timedSync(READS, read);
  db.close();
  return { writesPerSecond: perSecond(WRITES, writeMs), readsPerSecond: perSecond(READS, readMs) };
}

interface Rate {
  perSecond: number;
  /** The cloud's own CPU time per operation. */
  cloudMicros: number;
}

/**
 * Measures four loads in a fixed order: each read pass addresses rows that the write pass with the
 * same prefix has stored.
 */
async function socketRates(client: WebSocketConnection, cloud: ChildCloud, collection: string) {
  const write = (prefix: string) => (i: number) =>
    client.request({ t: 'commit', writes: [{ kind: 'set', path: `${collection}/${prefix}${i}`, data: row(i) }] });
  const read = (prefix: string) => (i: number) => client.request({ t: 'get', path: `${collection}/${prefix}${i % WRITES}` });
  // The CPU readings lie outside the timed span, so asking for them does not lower the rate. A
  // rise of 400,000 µs over 4,000 writes is reported as 100 µs each.
  const measure = async (count: number, inFlight: number, task: (i: number) => Promise<unknown>): Promise<Rate> => {
    const cpuBefore = await cloud.cpuMicros();
    const ms = await timed(count, inFlight, task);
    const cpuAfter = await cloud.cpuMicros();
    return { perSecond: perSecond(count, ms), cloudMicros: (cpuAfter - cpuBefore) / count };
  };
  const writes = await measure(WRITES, IN_FLIGHT, write('w'));
  await timed(WARM_UP, IN_FLIGHT, read('w'));
  const reads = await measure(READS, IN_FLIGHT, read('w'));
  // With one request in flight, each waits for the reply before it, so this rate shows the round
  // trip rather than the throughput. The prefix `s` keeps these rows apart from the `w` rows.
  const sequentialWrites = await measure(SEQUENTIAL_OPERATIONS, 1, write('s'));
  const sequentialReads = await measure(SEQUENTIAL_OPERATIONS, 1, read('s'));
  return { writes, reads, sequentialWrites, sequentialReads };
}

/** Delays (ms) from sending a write to each subscriber's snapshot that holds it. */
async function fanOutDelays(url: string, token: string, writer: WebSocketConnection, collection: string): Promise<number[]> {
  // Each subscriber has a connection of its own, so one write has to go out over 100 sockets.
  const subscribers = await Promise.all(Array.from({ length: SUBSCRIBERS }, () => connectToCloud(url, token)));
  // Maps a round to the function that ends it, called by the last subscriber to see that round's
  // write.
  const waiting = new Map<number, () => void>();
  let round = -1;
  let sentAt = 0;
  let arrivals = 0;
  const delays: number[] = [];
  let ready = 0;
  let allReady: () => void = () => undefined;
  // The executor runs at once, so `allReady` is the real resolver before any subscription below
  // can call it.
  const readyPromise = new Promise<void>((resolve) => (allReady = resolve));
  const cancels = subscribers.map((subscriber, index) => {
    let first = true;
    return subscriber.subscribe(
      { t: 'listen', target: { query: { collection, filters: [], orderBy: [] } } },
      (event) => {
        // A subscriber's first event only marks it as listening and is not timed.
        if (first) {
          first = false;
          if (++ready === SUBSCRIBERS) allReady();
          return;
        }
        // The collection holds the single document `tick`, so `docs[0]` is the one written.
        // Snapshots of another round are not counted.
        if (event.t !== 'qsnap' || event.docs[0]?.data.round !== round) return;
        delays.push(performance.now() - sentAt);
        if (++arrivals === SUBSCRIBERS) waiting.get(round)?.();
      },
      (error) => {
        throw new Error(`subscriber ${index} failed: ${error.code} ${error.message}`);
      },
    );
  });
  // A write sent earlier could arrive as some subscriber's first event, which is not counted, and
  // its round would never end.
  await readyPromise;
  for (let r = 0; r < FAN_OUT_ROUNDS; r++) {
    // Registered before the write is sent, because the snapshots may arrive before the writer gets
    // its reply.
    const done = new Promise<void>((resolve) => waiting.set(r, resolve));
    round = r;
    arrivals = 0;
    sentAt = performance.now();
    await writer.request({ t: 'commit', writes: [{ kind: 'set', path: `${collection}/tick`, data: { round: r } }] });
    await done;
  }
  cancels.forEach((cancel) => cancel());
  subscribers.forEach((subscriber) => subscriber.close());
  // 100 subscribers times 200 rounds give 20,000 delays. The percentiles and the maximum are read
  // by position, so they need this ascending order.
  return delays.sort((a, b) => a - b);
}

function format(n: number): string {
  // 1234.4 becomes "1,234" and 12.3 becomes "12.30".
  return n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(2);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'roamlet-bench-'));
  const cloud = await startChildCloud({ dataDir: join(dir, 'cloud') });
  try {
    const client = await connectToCloud(cloud.url, cloud.idToken);
    // The socket, raw and fan-out measurements run one after another, so that they do not compete
    // for the processor and the disk.
    const socket = await socketRates(client, cloud, `users/${cloud.uid}/bench`);
    const raw = rawSqlite(join(dir, 'raw'));
    const delays = await fanOutDelays(cloud.url, cloud.idToken, client, `users/${cloud.uid}/fanout`);
    client.close();

    // A ratio of 0.50 means the socket reaches half of the raw rate. The CPU column belongs to the
    // concurrent run, not the sequential one.
    const line = (rate: Rate, rawPerSecond: number, sequential: Rate) => ({
      'socket /s': format(rate.perSecond),
      'raw SQLite /s': format(rawPerSecond),
      ratio: format(rate.perSecond / rawPerSecond),
      'cloud CPU µs/op': format(rate.cloudMicros),
      'socket, one at a time /s': format(sequential.perSecond),
    });
    console.log(`Single-document operations: ${WRITES} writes, ${READS} reads (socket: ${IN_FLIGHT} requests in flight, one node client)`);
    console.table({
      writes: line(socket.writes, raw.writesPerSecond, socket.sequentialWrites),
      reads: line(socket.reads, raw.readsPerSecond, socket.sequentialReads),
    });
    console.log(`Fan-out of a write to ${SUBSCRIBERS} live query subscribers, ${FAN_OUT_ROUNDS} writes`);
    console.table({
      'delay (ms)': {
        p50: format(percentile(delays, 50)),
        p99: format(percentile(delays, 99)),
        max: format(delays[delays.length - 1]),
      },
    });
  } finally {
    // The cloud is stopped before its data directory is removed.
    await cloud.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// Awaited in sequence, so the benches do not load the machine together. One that fails ends the
// run before those after it.
await main();
printAppLoad(await measureAppLoad());
printFriendsListLoad(await measureFriendsListLoad());
await (await import('./booking')).runBookingBench();
await (await import('./profile_picture')).runProfilePictureBench();
// Importing this module does not start its bench, since it runs itself only when it is the script
// being executed; hence the explicit call.
await (await import('./reservation_history')).runReservationHistoryBench();
await (await import('./chat')).runChatBench();
await (await import('./chat_load')).runChatLoadBench();
