// Chat load: 1,000 sockets in 500 two-member rooms, each sending one message a second for 20 s with
// the four tree writes the app's ChatService makes per message (the message, the room's info, both
// chat list entries, one after another), each member listening to its room; 2 s of the same load
// run first, unmeasured. Prints the writes per second reached against the offered rate,
// acknowledgement and delivery p50 and p99 beside the idle round trip, the cloud's RSS, and raw
// SQLite's one-commit-per-write rate measured in the same run. The cloud runs in a process of its own. Run alone: `npx tsx bench/chat_load.ts`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WebSocketConnection } from '../app/src/platform/connection/websocket_connection';
import type { SubscriptionEvent } from '../app/src/platform/connection/types';
import { openDb } from '../cloud/db';
import { startChildCloud } from '../cloud/testing/child_cloud';
import { connectToCloud } from '../cloud/testing/socket_client';
import { generatePushId } from '../protocol/push_id';

const ROOMS = 500;
const SECONDS = 20;
/** The same load first runs this long unmeasured: rooms made and the write path compiled, as in a cloud that has run a while. */
const WARM_UP_SECONDS = 2;
const WRITES_PER_MESSAGE = 4;
const IDLE_ROUND_TRIPS = 200;
const RAW_COMMITS = 2000;
const CONNECTING_AT_ONCE = 50;

interface Member {
  uid: string;
  idToken: string;
  other: string;
  room: string;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function format(n: number): string {
  return n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(2);
}

/** Resident memory of a process, from /proc (Linux), in MiB. */
function rssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return line ? Number(line.replace(/\D+/g, '')) / 1024 : Number.NaN;
}

/**
 * CPU time the hypervisor gave to others while this machine's cores wanted it, all cores, in ms
 * (the steal column of /proc/stat, Linux): on a shared machine it tells how much of a tail is its.
 */
function stolenMs(): number {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  return (Number(cpu[8] ?? Number.NaN) * 1000) / 100;
}

/** Raw better-sqlite3 with the cloud's file settings, each insert its own transaction (one fsync each). */
function rawOneCommitPerWrite(dir: string): number {
  const db = openDb(dir);
  db.exec('CREATE TABLE leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare<[string, string]>('INSERT INTO leaves (path, value) VALUES (?, ?)');
  const start = performance.now();
  for (let i = 0; i < RAW_COMMITS; i++) insert.run(`chat/room/messages/m${i}/content`, JSON.stringify(`message ${i}`));
  const ms = performance.now() - start;
  db.close();
  return (RAW_COMMITS * 1000) / ms;
}

/** The room's children an event of its listener holds: all of a whole value, the written ones of a change. */
function arrivedKeys(event: SubscriptionEvent): string[] {
  if (event.t === 'tdelta') return event.changes.filter((change) => change.value !== null).map((change) => change.path[0]);
  if (event.t !== 'tsnap' || event.snapshot.value === null || typeof event.snapshot.value !== 'object') return [];
  return Object.keys(event.snapshot.value);
}

function roomMembers(): Member[] {
  const members: Member[] = [];
  for (let r = 0; r < ROOMS; r++) {
    const traveller = `benchT${r}`;
    const companion = `benchC${r}`;
    const room = `${traveller}_${companion}`;
    members.push({ uid: traveller, idToken: '', other: companion, room }, { uid: companion, idToken: '', other: traveller, room });
  }
  return members;
}

async function connectAll(url: string, members: Member[]): Promise<WebSocketConnection[]> {
  const connections: WebSocketConnection[] = [];
  for (let i = 0; i < members.length; i += CONNECTING_AT_ONCE) {
    const batch = members.slice(i, i + CONNECTING_AT_ONCE);
    connections.push(...(await Promise.all(batch.map((member) => connectToCloud(url, member.idToken)))));
  }
  return connections;
}

/** The four writes of one message, awaited one after another as the app does; answers each write's ack delay. */
async function sendMessage(connection: WebSocketConnection, member: Member, key: string, timestamp: number): Promise<number[]> {
  const acks: number[] = [];
  const timed = async (write: () => Promise<unknown>) => {
    const start = performance.now();
    await write();
    acks.push(performance.now() - start);
  };
  const content = `message ${key}`;
  await timed(() =>
    connection.request({
      t: 'tree.set',
      path: `chat/${member.room}/messages/${key}`,
      value: { senderId: member.uid, receiverId: member.other, content, timestamp, isRead: false },
    }),
  );
  await timed(() =>
    connection.request({
      t: 'tree.update',
      path: `chat/${member.room}/info`,
      updates: { latestMessage: content, timestamp, lastSenderId: member.uid, unreadCount: { '.sv': { increment: 1 } } },
    }),
  );
  await timed(() =>
    connection.request({
      t: 'tree.update',
      path: `users/${member.uid}/chats/${member.room}`,
      updates: { otherUserId: member.other, latestMessage: content, timestamp, unreadCount: 0 },
    }),
  );
  await timed(() =>
    connection.request({
      t: 'tree.update',
      path: `users/${member.other}/chats/${member.room}`,
      updates: { otherUserId: member.uid, latestMessage: content, timestamp, unreadCount: { '.sv': { increment: 1 } } },
    }),
  );
  return acks;
}

/**
 * Each connection sends a message a second for `seconds`, the connections spread evenly over each
 * second; answers the write acks and how many messages started late. `sent` is told of each message
 * as it starts.
 */
async function sendAtRate(
  connections: WebSocketConnection[],
  members: Member[],
  seconds: number,
  sent: (member: Member, key: string) => void,
): Promise<{ acks: number[]; late: number }> {
  const acks: number[] = [];
  let late = 0;
  const start = performance.now();
  await Promise.all(
    connections.map(async (connection, i) => {
      const member = members[i];
      const offset = (i / connections.length) * 1000;
      for (let n = 0; n < seconds; n++) {
        const wait = start + offset + n * 1000 - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        else late++;
        const timestamp = Date.now();
        const key = generatePushId(timestamp);
        sent(member, key);
        acks.push(...(await sendMessage(connection, member, key, timestamp)));
      }
    }),
  );
  return { acks, late };
}

async function idleRoundTrips(connection: WebSocketConnection, member: Member): Promise<number[]> {
  const delays: number[] = [];
  for (let i = 0; i < IDLE_ROUND_TRIPS; i++) {
    const start = performance.now();
    await connection.request({ t: 'tree.update', path: `users/${member.uid}/chats/${member.room}`, updates: { timestamp: i } });
    delays.push(performance.now() - start);
  }
  return delays.sort((a, b) => a - b);
}

export async function runChatLoadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'roamlet-chat-load-'));
  const members = roomMembers();
  const cloud = await startChildCloud({ dataDir: join(dir, 'cloud'), memberUids: members.map((m) => m.uid) });
  const tokens = new Map(cloud.members.map((m) => [m.uid, m.idToken]));
  for (const member of members) member.idToken = tokens.get(member.uid) ?? '';
  const pid = cloud.process.pid ?? 0;
  try {
    const connections = await connectAll(cloud.url, members);
    const idle = await idleRoundTrips(connections[0], members[0]);
    const rssIdle = rssMiB(pid);

    // Sent keys waiting to reach the other member, by room: key → when its first write was sent.
    const sentAt = new Map<string, number>();
    const deliveries: number[] = [];
    const cancels = connections.map((connection, i) =>
      connection.subscribe(
        { t: 'tree.listen', path: `chat/${members[i].room}/messages` },
        (event: SubscriptionEvent) => {
          const now = performance.now();
          for (const key of arrivedKeys(event)) {
            const sent = sentAt.get(`${members[i].uid}:${key}`);
            if (sent === undefined) continue;
            deliveries.push(now - sent);
            sentAt.delete(`${members[i].uid}:${key}`);
          }
        },
        (error) => {
          throw new Error(`listener ${i} failed: ${error.code} ${error.message}`);
        },
      ),
    );

    await sendAtRate(connections, members, WARM_UP_SECONDS, () => undefined);
    let peakRss = rssIdle;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMiB(pid))), 250);
    const cpuBefore = await cloud.cpuMicros();
    const clientCpuBefore = process.cpuUsage();
    const stolenBefore = stolenMs();
    const start = performance.now();
    const { acks, late } = await sendAtRate(connections, members, SECONDS, (member, key) => sentAt.set(`${member.other}:${key}`, performance.now()));
    const elapsedMs = performance.now() - start;
    const clientCpu = process.cpuUsage(clientCpuBefore);
    const stolen = stolenMs() - stolenBefore;
    const cloudCpuShare = (await cloud.cpuMicros()) - cpuBefore;
    clearInterval(sampler);
    // The last messages' snapshots may still be on their way.
    const settleUntil = performance.now() + 2000;
    while (sentAt.size > 0 && performance.now() < settleUntil) await new Promise((resolve) => setTimeout(resolve, 20));
    const undelivered = sentAt.size;
    cancels.forEach((cancel) => cancel());
    connections.forEach((connection) => connection.close());
    const raw = rawOneCommitPerWrite(join(dir, 'raw'));

    acks.sort((a, b) => a - b);
    deliveries.sort((a, b) => a - b);
    const offered = members.length * WRITES_PER_MESSAGE;
    const reached = (acks.length * 1000) / elapsedMs;
    console.log(
      `Chat load: ${members.length} sockets in ${ROOMS} rooms, one message a second each for ${SECONDS} s ` +
        `(after ${WARM_UP_SECONDS} s of the same, unmeasured), ${WRITES_PER_MESSAGE} writes a message`,
    );
    console.table({
      'writes /s': {
        offered: format(offered),
        reached: format(reached),
        'raw SQLite, one commit a write': format(raw),
        'reached / raw': format(reached / raw),
      },
    });
    console.table({
      'idle round trip (ms)': { p50: format(percentile(idle, 50)), p99: format(percentile(idle, 99)) },
      'write ack (ms)': { p50: format(percentile(acks, 50)), p99: format(percentile(acks, 99)) },
      'delivery (ms)': { p50: format(percentile(deliveries, 50)), p99: format(percentile(deliveries, 99)) },
    });
    console.log(
      `writes acknowledged: ${acks.length} of ${offered * SECONDS}; messages started late: ${late}; undelivered: ${undelivered}; ` +
        `delivery p99 / idle p50: ${format(percentile(deliveries, 99) / percentile(idle, 50))}; ` +
        `cloud RSS: ${format(rssIdle)} MiB idle with the sockets open, ${format(peakRss)} MiB peak under load; ` +
        `cloud CPU: ${format((cloudCpuShare / 1000 / elapsedMs) * 100)} % of one core; ` +
        `the load's own CPU (this process): ${format(((clientCpu.user + clientCpu.system) / 1000 / elapsedMs) * 100)} % of one core; ` +
        `CPU stolen by the hypervisor meanwhile: ${format(stolen)} ms, all cores`,
    );
  } finally {
    await cloud.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runChatLoadBench();
