// Client writes that arrive together are committed together: one SQLite transaction, so one fsync,
// for all of them, each write in its own savepoint so that a refused one leaves the others standing.
// The stores tell their listeners of a group's changes once it is committed. With a WAL sync the
// fsync runs off the event loop: the group commits without one, the next groups need not wait for
// it, and whatever would tell a client of what was committed (answers, listeners' events, reads)
// goes out through `afterDurable`, once the sync that covers it calls back. A write may carry an
// id: the cloud applies each id once and answers a write sent again (after a dropped connection)
// with its first answer.
import type { Statement } from 'better-sqlite3';
import type { Db, WalSync } from './db';
import { CloudError } from './errors';
import type { Json } from '../protocol/values';

/** How long an applied write's id is remembered: far longer than a client waits to send it again. */
const WRITE_ID_MEMORY_MS = 60 * 60 * 1000;
/**
 * Expired ids are forgotten every tenth of a second, at most two for each write since the last time
 * (and at least 16): the forgetting keeps up with any rate of writes in small steps, and a busy hour
 * an hour ago costs no one a long delete.
 */
const FORGET_EVERY_MS = 100;
const FORGOTTEN_PER_WRITE = 2;
const FORGOTTEN_AT_LEAST = 16;

interface Queued {
  work: () => Json;
  writeId: string | undefined;
  resolve(value: Json): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: Json } | { ok: false; error: unknown };

export interface CommitGroupOptions {
  now?: () => number;
  /** Makes the groups durable off the event loop; without it each group's commit is its own fsync. */
  walSync?: WalSync;
  /**
   * Told once if a sync fails. What it had to make durable may be lost, and a later sync would not
   * say so, so the group accepts no write and lets nothing more out after it.
   */
  onStorageFailure?: (error: Error) => void;
}

/** Something to send once what was committed when it was made is durable. */
interface Output {
  upTo: number;
  send: () => void;
  drop: (() => void) | undefined;
}

export class CommitGroup {
  private queue: Queued[] = [];
  private scheduled = false;
  private pauses = 0;
  /** While a group's transaction is open: what runs once it is committed. */
  private effects: (() => void)[] | null = null;
  private readonly failureHooks = new Set<() => void>();
  private readonly rollbackHooks = new Set<() => void>();
  /** A store changed its memory during the write being applied. */
  private touched = false;
  private readonly now: () => number;
  private lastForget = -Infinity;
  private writesSinceForget = 0;
  private readonly walSync: WalSync | undefined;
  private readonly onStorageFailure: (error: Error) => void;
  /** How many groups are committed, and how many of them are known to be durable. */
  private committed = 0;
  private durableUpTo = 0;
  private syncing = false;
  private storageFailed = false;
  /** Waiting outputs, in the order they were made. */
  private outputs: Output[] = [];
  private readonly statements: {
    begin: Statement<[]>;
    commit: Statement<[]>;
    deferSync: Statement<[]>;
    syncEach: Statement<[]>;
    rollback: Statement<[]>;
    savepoint: Statement<[]>;
    release: Statement<[]>;
    rollbackToSavepoint: Statement<[]>;
    find: Statement<[string], { answer: string }>;
    remember: Statement<[string, string, number]>;
    prune: Statement<[number, number]>;
  };

  constructor(
    private readonly db: Db,
    options: CommitGroupOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.walSync = options.walSync;
    this.onStorageFailure = options.onStorageFailure ?? (() => undefined);
    db.exec('CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, answer TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Expired ids are found by time, not by reading the whole table.
    db.exec('CREATE INDEX IF NOT EXISTS applied_writes_by_time ON applied_writes (applied_at)');
    this.statements = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      deferSync: db.prepare('PRAGMA synchronous = NORMAL'),
      syncEach: db.prepare('PRAGMA synchronous = FULL'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT write'),
      release: db.prepare('RELEASE write'),
      rollbackToSavepoint: db.prepare('ROLLBACK TO write'),
      find: db.prepare('SELECT answer FROM applied_writes WHERE write_id = ?'),
      remember: db.prepare('INSERT OR REPLACE INTO applied_writes (write_id, answer, applied_at) VALUES (?, ?, ?)'),
      prune: db.prepare(
        'DELETE FROM applied_writes WHERE rowid IN (SELECT rowid FROM applied_writes WHERE applied_at < ? ORDER BY applied_at LIMIT ?)',
      ),
    };
  }

  /**
   * Runs `work` (which writes through the stores) in the next group and resolves with its answer once
   * the group is committed (what is sent of it waits in `afterDurable`); rejects with what `work`
   * threw, and then nothing of it stands.
   */
  run<T extends Json>(work: () => T, writeId?: string): Promise<T> {
    if (this.storageFailed) return Promise.reject(storageFailure());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, writeId, resolve: resolve as (value: Json) => void, reject });
      this.schedule();
    });
  }

  /**
   * Starts no group until the answered function is called: for work that no commit may meet (a
   * checkpoint after which the WAL starts over). The writes wait in the queue; reads go on.
   */
  pause(): () => void {
    this.pauses++;
    let resumed = false;
    return () => {
      if (resumed) return;
      resumed = true;
      this.pauses--;
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.scheduled || this.pauses > 0 || this.queue.length === 0) return;
    this.scheduled = true;
    // After the sockets' reads of this turn, so that the writes they carried share the group.
    setImmediate(() => this.flush());
  }

  /** Whether a group's transaction is open: the stores then hold their notifications for `afterCommit`. */
  get open(): boolean {
    return this.effects !== null;
  }

  /** Runs `effect` once the open group is committed (at once when none is open). */
  afterCommit(effect: () => void): void {
    if (this.effects) this.effects.push(effect);
    else effect();
  }

  /**
   * Calls `send` once every group committed so far is durable (at once when it is), after what
   * waited before it: whatever tells a client of the stores' data goes this way, so that no one sees
   * a write that could still be lost. If the storage fails first, `drop` is called instead.
   */
  afterDurable(send: () => void, drop?: () => void): void {
    if (this.storageFailed) drop?.();
    else if (this.durableUpTo === this.committed) send();
    else this.outputs.push({ upTo: this.committed, send, drop });
  }

  /** Resolves once every group committed so far is durable, or the storage failed. */
  durable(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve, resolve));
  }

  /** Told when a group's commit itself failed: a store brings its memory back to what is stored. */
  onFailure(hook: () => void): () => void {
    this.failureHooks.add(hook);
    return () => this.failureHooks.delete(hook);
  }

  /**
   * Told when one write of the open group failed after a store had changed its memory for it (its
   * savepoint is rolled back): the store reads back what the group holds so far.
   */
  onRollback(hook: () => void): () => void {
    this.rollbackHooks.add(hook);
    return () => this.rollbackHooks.delete(hook);
  }

  /** A store notes that it changed its memory for the write being applied. */
  markTouched(): void {
    this.touched = true;
  }

  private flush(): void {
    // Paused, or the queue was refused meanwhile (the storage failed).
    if (this.pauses > 0 || this.queue.length === 0) {
      this.scheduled = false;
      return;
    }
    const queue = this.queue;
    this.queue = [];
    this.scheduled = false;
    const effects: (() => void)[] = [];
    let outcomes: Outcome[];
    this.effects = effects;
    try {
      if (this.walSync) this.statements.deferSync.run();
      this.statements.begin.run();
      outcomes = queue.map((item) => this.apply(item));
      this.forgetExpired(queue.length);
      this.statements.commit.run();
    } catch (error) {
      this.effects = null;
      if (this.db.inTransaction) this.statements.rollback.run();
      for (const hook of this.failureHooks) hook();
      console.error('Cloud: a group of writes could not be stored:', error);
      for (const item of queue) item.reject(new CloudError('unavailable', 'The write could not be stored; try again.'));
      return;
    } finally {
      // Writes outside the groups (sign-ins, HTTP endpoints) stay durable when their commit returns.
      if (this.walSync) this.statements.syncEach.run();
    }
    this.effects = null;
    this.committed++;
    if (this.walSync) this.syncWal();
    else this.durableUpTo = this.committed;
    for (const effect of effects) {
      try {
        effect();
      } catch (error) {
        console.error('Cloud: a listener failed after a commit:', error);
      }
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? queue[i].resolve(outcome.value) : queue[i].reject(outcome.error)));
  }

  /**
   * One sync at a time: a group committed while one is in flight is covered by the next, which
   * starts as soon as it calls back (the fsyncs of many groups cost about what one costs).
   */
  private syncWal(): void {
    if (this.syncing || this.storageFailed || !this.walSync) return;
    this.syncing = true;
    const upTo = this.committed;
    this.walSync.sync((error) => {
      this.syncing = false;
      if (error) return this.failStorage(error);
      this.durableUpTo = upTo;
      this.sendDurable();
      if (this.committed > this.durableUpTo) this.syncWal();
    });
  }

  private sendDurable(): void {
    const outputs = this.outputs;
    let sent = 0;
    while (sent < outputs.length && outputs[sent].upTo <= this.durableUpTo) {
      try {
        outputs[sent++].send();
      } catch (error) {
        console.error('Cloud: sending after a commit failed:', error);
      }
    }
    // What still waits was made after the sync began: about one sync's worth.
    this.outputs = outputs.slice(sent);
  }

  private failStorage(error: Error): void {
    console.error('Cloud: the database could not be made durable; no write is accepted from now on:', error);
    this.storageFailed = true;
    const dropped = this.outputs;
    this.outputs = [];
    for (const { drop } of dropped) drop?.();
    const queue = this.queue;
    this.queue = [];
    for (const item of queue) item.reject(storageFailure());
    this.onStorageFailure(error);
  }

  /** One write in its own savepoint; a write id already applied answers as it did the first time. */
  private apply({ work, writeId }: Queued): Outcome {
    if (writeId !== undefined) {
      const applied = this.statements.find.get(writeId);
      if (applied) return { ok: true, value: JSON.parse(applied.answer) as Json };
    }
    this.touched = false;
    // Prepared savepoint statements: a transaction function made per write costs more than the write.
    this.statements.savepoint.run();
    try {
      const value = work();
      if (writeId !== undefined) this.statements.remember.run(writeId, JSON.stringify(value), this.now());
      this.statements.release.run();
      return { ok: true, value };
    } catch (error) {
      if (this.db.inTransaction) {
        this.statements.rollbackToSavepoint.run();
        this.statements.release.run();
      }
      if (this.touched) for (const hook of this.rollbackHooks) hook();
      return { ok: false, error };
    }
  }

  private forgetExpired(writes: number): void {
    this.writesSinceForget += writes;
    const now = this.now();
    if (now - this.lastForget < FORGET_EVERY_MS) return;
    this.statements.prune.run(now - WRITE_ID_MEMORY_MS, Math.max(FORGOTTEN_AT_LEAST, FORGOTTEN_PER_WRITE * this.writesSinceForget));
    this.lastForget = now;
    this.writesSinceForget = 0;
  }
}

function storageFailure(): CloudError {
  return new CloudError('unavailable', "The cloud's storage failed; the write was not accepted.");
}

/**
 * A store's changes on their way to its listeners: told at once outside a group, else held and told
 * together once the open group is committed. A group that fails to commit tells nothing.
 */
export class DurableChanges<T> {
  private held: T[] | null = null;

  constructor(
    private readonly group: CommitGroup | undefined,
    private readonly tell: (changes: T[]) => void,
  ) {
    group?.onFailure(() => {
      this.held = null;
    });
  }

  add(changes: T[]): void {
    if (changes.length === 0) return;
    const group = this.group;
    if (!group?.open) return this.tell(changes);
    group.markTouched();
    if (this.held) {
      this.held.push(...changes);
      return;
    }
    this.held = changes;
    group.afterCommit(() => {
      const held = this.held ?? [];
      this.held = null;
      this.tell(held);
    });
  }

  /** Rewrites what is held, as after a write of the group was undone. */
  revise(change: (held: T) => T): void {
    if (this.held) this.held = this.held.map(change);
  }
}
