// Copies the WAL into the database file from a thread of its own, with its own connection, so that a
// checkpoint (pages copied, then an fsync of each file) never holds the event loop; the cloud's
// connection stops checkpointing on its commits. The WAL starts over only after a checkpoint by the
// connection that writes. So once it is long the thread copies again what came during its last copy
// and says so; the groups of writes pause, the thread copies the group or two written since, and the
// cloud's connection then checkpoints with nothing left to copy (no fsync on the event loop) before
// the groups go on.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CommitGroup } from './commit_group';
import type { Db } from './db';

/** How often the thread checkpoints. */
const CHECKPOINT_EVERY_MS = 100;
/** A WAL this long (about 64 MiB of pages) starts over: under a heavy load, about once in two seconds. */
const RESTART_FRAMES = 16000;
/**
 * Before the groups pause for a restart the thread checkpoints again (up to four times) while its last
 * copy found more than this many new frames: the pause then copies only a group or two of them.
 */
const FEW_FRAMES = 64;
const MAX_ROUNDS = 4;
/** SQLite's own default: the cloud's connection checkpoints on its commits again when the thread is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain CommonJS, run by the worker as it stands: it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, fdatasyncSync, openSync } = require('node:fs');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const databaseFd = openSync(workerData.file, 'r');
// A checkpoint that meets frames written since it began (always, under load) leaves the pages it
// copied unsynced in the page cache, and the one that lets the WAL start over then syncs them all
// at once: 17 ms after 20 s of chat load. Syncing after each copy keeps that step small; a
// checkpoint that copied nothing (an idle cloud) has nothing to sync.
let lastCheckpointed = 0;
function checkpoint() {
  const result = passive.get();
  if (result.checkpointed !== lastCheckpointed) fdatasyncSync(databaseFd);
  lastCheckpointed = result.checkpointed;
  return result;
}
let timer;
function checkpointNow() {
  let result = checkpoint();
  if (result.log < workerData.restartFrames) {
    timer = setTimeout(checkpointNow, workerData.everyMs);
    return;
  }
  for (let round = 0; round < workerData.maxRounds; round++) {
    const before = result.checkpointed;
    result = checkpoint();
    if (result.checkpointed - before <= workerData.fewFrames) break;
  }
  parentPort.postMessage('long');
}
parentPort.on('message', (message) => {
  if (message === 'catch up') {
    checkpoint();
    parentPort.postMessage('caught up');
    timer = setTimeout(checkpointNow, workerData.everyMs);
    return;
  }
  clearTimeout(timer);
  closeSync(databaseFd);
  db.close();
  parentPort.close();
});
checkpointNow();
`;

export interface WalCheckpointer {
  /** Ends the thread and its connection; resolves once it is gone. */
  stop(): Promise<void>;
}

export interface WalCheckpointerOptions {
  everyMs?: number;
  restartFrames?: number;
}

export function startWalCheckpointer(db: Db, commits: CommitGroup, options: WalCheckpointerOptions = {}): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file: db.name,
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      restartFrames: options.restartFrames ?? RESTART_FRAMES,
      fewFrames: FEW_FRAMES,
      maxRounds: MAX_ROUNDS,
    },
  });
  // The thread never keeps the process alive on its own.
  worker.unref();
  let stopping = false;
  /** While the groups wait for the thread to catch up: lets them go on. */
  let resume: (() => void) | null = null;
  const resumeGroups = () => {
    resume?.();
    resume = null;
  };
  worker.on('message', (message) => {
    if (message === 'long') {
      resume = commits.pause();
      worker.postMessage('catch up');
      return;
    }
    if (db.open && !db.inTransaction) checkpoint.get();
    resumeGroups();
  });
  worker.once('error', (error) => console.error('Cloud: the WAL checkpoint thread failed:', error));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      resumeGroups();
      // Gone before its time: the cloud's connection checkpoints on its commits again.
      if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      resolve();
    }),
  );
  return {
    stop() {
      stopping = true;
      // Until it is gone the thread keeps the process alive: else a process with nothing else to do
      // would end before the connection is closed, and the promise would never settle.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
