// Client writes that arrive together are committed together: one SQLite transaction, so one fsync,
// for all of them, each write in its own savepoint so that a refused one leaves the others standing.
// Each write is answered only once the group is durable, and the stores tell their listeners of the
// changes only then. A write may carry an id: the cloud applies each id once and answers a write sent
// again (after a dropped connection) with its first answer.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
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
  private readonly statements: {
    begin: Statement<[]>;
    commit: Statement<[]>;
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
    db.exec('CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, answer TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Expired ids are found by time, not by reading the whole table.
    db.exec('CREATE INDEX IF NOT EXISTS applied_writes_by_time ON applied_writes (applied_at)');
    this.statements = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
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
   * the group is durable; rejects with what `work` threw, and then nothing of it stands.
   */
  run<T extends Json>(work: () => T, writeId?: string): Promise<T> {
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
    if (this.pauses > 0) {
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
    }
    this.effects = null;
    for (const effect of effects) {
      try {
        effect();
      } catch (error) {
        console.error('Cloud: a listener failed after a commit:', error);
      }
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? queue[i].resolve(outcome.value) : queue[i].reject(outcome.error)));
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

/**
 * A store's changes on their way to its listeners: told at once outside a group, else held and told
 * together once the open group is durable. A group that fails to commit tells nothing.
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
