// Client writes that arrive together are committed together: one SQLite transaction, so one fsync,
// for all of them, each write in its own savepoint so that a refused one leaves the others standing.
// With a WAL sync the fsync runs off the event loop: the group commits without one and is durable
// once the sync calls back. Until then nothing more is committed, and the stores' listeners and
// whatever waits in `afterDurable` (the sessions' reads) wait too, so that no one sees data that
// could still be lost. Each write is answered only once its group is durable. A write may carry an
// id: the cloud applies each id once and answers a write sent again (after a dropped connection)
// with its first answer.
import type { Statement } from 'better-sqlite3';
import type { Db, WalSync } from './db';
import { CloudError } from './errors';
import type { Json } from '../protocol/values';

/** How long an applied write's id is remembered: far longer than a client waits to send it again. */
const WRITE_ID_MEMORY_MS = 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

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
}

/** A group committed and not yet durable: what its sync's call back completes. */
interface Settling {
  queue: Queued[];
  outcomes: Outcome[];
  effects: (() => void)[];
  /** Run once the group is durable and told, in the order they came. */
  waiting: (() => void)[];
}

export class CommitGroup {
  private queue: Queued[] = [];
  private scheduled = false;
  /** While a group's transaction is open: what runs once it is committed. */
  private effects: (() => void)[] | null = null;
  private readonly failureHooks = new Set<() => void>();
  private readonly rollbackHooks = new Set<() => void>();
  /** A store changed its memory during the write being applied. */
  private touched = false;
  private settling: Settling | null = null;
  /** Set once a sync failed: the file may have lost what was acknowledged, so no write is answered any more. */
  private storageFailure: unknown = null;
  private readonly now: () => number;
  private readonly walSync: WalSync | undefined;
  private lastPrune = 0;
  private readonly statements: {
    begin: Statement<[]>;
    commit: Statement<[]>;
    rollback: Statement<[]>;
    savepoint: Statement<[]>;
    release: Statement<[]>;
    rollbackToSavepoint: Statement<[]>;
    deferSync: Statement<[]>;
    syncEach: Statement<[]>;
    find: Statement<[string], { answer: string }>;
    remember: Statement<[string, string, number]>;
    prune: Statement<[number]>;
  };

  constructor(
    private readonly db: Db,
    options: CommitGroupOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.walSync = options.walSync;
    db.exec('CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, answer TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    this.statements = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT write'),
      release: db.prepare('RELEASE write'),
      rollbackToSavepoint: db.prepare('ROLLBACK TO write'),
      deferSync: db.prepare('PRAGMA synchronous = NORMAL'),
      syncEach: db.prepare('PRAGMA synchronous = FULL'),
      find: db.prepare('SELECT answer FROM applied_writes WHERE write_id = ?'),
      remember: db.prepare('INSERT OR REPLACE INTO applied_writes (write_id, answer, applied_at) VALUES (?, ?, ?)'),
      prune: db.prepare('DELETE FROM applied_writes WHERE applied_at < ?'),
    };
  }

  /**
   * Runs `work` (which writes through the stores) in the next group and resolves with its answer once
   * the group is durable; rejects with what `work` threw, and then nothing of it stands.
   */
  run<T extends Json>(work: () => T, writeId?: string): Promise<T> {
    if (this.storageFailure !== null) return Promise.reject(storageFailed());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, writeId, resolve: resolve as (value: Json) => void, reject });
      this.schedule();
    });
  }

  /** Whether a group's transaction is open: the stores then hold their notifications for `afterDurable`. */
  get open(): boolean {
    return this.effects !== null;
  }

  /**
   * Runs `effect` once everything committed so far is durable and its listeners are told: after the
   * open group, or the group waiting for its sync; at once when there is none.
   */
  afterDurable(effect: () => void): void {
    if (this.effects) this.effects.push(effect);
    else if (this.settling) this.settling.waiting.push(effect);
    else effect();
  }

  /** Resolves once everything committed so far is durable. */
  durable(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  /** The next group starts after the sockets' reads of this turn, and never before the last one is durable. */
  private schedule(): void {
    if (this.scheduled || this.settling || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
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
      this.prune();
      this.statements.commit.run();
    } catch (error) {
      this.effects = null;
      if (this.db.inTransaction) this.statements.rollback.run();
      for (const hook of this.failureHooks) hook();
      console.error('Cloud: a group of writes could not be stored:', error);
      for (const item of queue) item.reject(new CloudError('unavailable', 'The write could not be stored; try again.'));
      return this.schedule();
    } finally {
      if (this.walSync) this.statements.syncEach.run();
    }
    this.effects = null;
    const settling: Settling = { queue, outcomes, effects, waiting: [] };
    if (!this.walSync) return this.settle(settling, null);
    this.settling = settling;
    this.walSync.sync((error) => this.settle(settling, error));
  }

  /**
   * The group is durable (or its sync failed): listeners are told, the writes answered, and what
   * waited runs before the next group starts. After a failed sync the group's data is still what
   * the stores hold and read, so listeners are told of it; its writes are refused, as are all later.
   */
  private settle({ queue, outcomes, effects, waiting }: Settling, error: Error | null): void {
    this.settling = null;
    if (error) {
      console.error('Cloud: the database could not be made durable; no write is accepted until the cloud restarts:', error);
      this.storageFailure = error;
      outcomes = outcomes.map(() => ({ ok: false, error: storageFailed() }));
      this.rejectQueued();
    }
    for (const effect of [...effects, ...waiting]) {
      try {
        effect();
      } catch (e) {
        console.error('Cloud: a listener failed after a commit:', e);
      }
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? queue[i].resolve(outcome.value) : queue[i].reject(outcome.error)));
    this.schedule();
  }

  private rejectQueued(): void {
    const queue = this.queue;
    this.queue = [];
    for (const item of queue) item.reject(storageFailed());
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

  private prune(): void {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.statements.prune.run(now - WRITE_ID_MEMORY_MS);
  }
}

function storageFailed(): CloudError {
  return new CloudError('unavailable', "The cloud's storage failed; the write was not accepted.");
}

/**
 * A store's changes on their way to its listeners: held and told together once the open group is
 * durable; outside a group, told once what was committed before is. A group that fails to commit
 * tells nothing.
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
    if (!group) return this.tell(changes);
    // A write outside a group is told once the group before it is: listeners hear changes in order.
    if (!group.open) return group.afterDurable(() => this.tell(changes));
    group.markTouched();
    if (this.held) {
      this.held.push(...changes);
      return;
    }
    this.held = changes;
    group.afterDurable(() => {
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
