import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitGroup } from './commit_group';
import { openDb } from './db';
import { startWalCheckpointer } from './wal_checkpointer';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'roamlet-checkpoint-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const PAGE = 4096;
/**
 * Lets the event loop take a turn, so the worker's messages are handled between commits. Awaiting
 * a resolved promise would run microtasks only, and the WAL could not start over during the loop.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the WAL checkpoint thread', () => {
  it('copies the WAL into the database file and lets the WAL start over while the connection writes', async () => {
    const db = openDb(root);
    db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    const commits = new CommitGroup(db);
    const checkpointer = startWalCheckpointer(db, commits, { everyMs: 5, restartFrames: 50 });
    const write = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
    const row = 'x'.repeat(1000);
    // Each commit rewrites rows spread over the table, as chat rooms are: several pages a commit.
    for (let i = 0; i < 600; i++) {
      db.transaction(() => {
        // Keys are multiples of 7: i = 1 gives 259 for j = 0 and 1050 for j = 1. The 4,800 writes
        // reach all 400 keys, the row count expected below.
        for (let j = 0; j < 8; j++) write.run(((i * 37 + j * 113) % 400) * 7, row);
      })();
      await turn();
    }
    // The groups it paused to start the WAL over go on.
    await expect(commits.run(() => 'after')).resolves.toBe('after');
    const wal = statSync(join(root, 'cloud.sqlite-wal')).size;
    const database = statSync(join(root, 'cloud.sqlite')).size;
    await checkpointer.stop();
    // The commits wrote about 5,000 pages: a WAL that never started over holds most of them.
    expect(wal).toBeLessThan(2000 * PAGE);
    expect(database).toBeGreaterThan(100 * PAGE);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 400 });
    db.close();
  });

  it('keeps a process that has nothing else to do alive until it has stopped', () => {
    const script = join(root, 'stop.mts');
    writeFileSync(
      script,
      [
        `import { CommitGroup } from ${JSON.stringify(resolve(import.meta.dirname, 'commit_group.ts'))};`,
        `import { openDb } from ${JSON.stringify(resolve(import.meta.dirname, 'db.ts'))};`,
        `import { startWalCheckpointer } from ${JSON.stringify(resolve(import.meta.dirname, 'wal_checkpointer.ts'))};`,
        `const db = openDb(${JSON.stringify(join(root, 'data'))});`,
        `await startWalCheckpointer(db, new CommitGroup(db)).stop();`,
        `db.close();`,
        `console.log('stopped');`,
      ].join('\n'),
    );
    // Without the `ref()` in `stop()`, the awaited promise could stay pending with nothing left to
    // run; Node would then exit with a nonzero status before printing.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: resolve(import.meta.dirname, '..'), encoding: 'utf8' });
    expect({ status: run.status, output: run.stdout.trim() }).toEqual({ status: 0, output: 'stopped' });
  });
});
