// One client of the cloud (a WebSocket, or an in-process connection in tests): it reads the client's
// messages in order, checks each operation against the access rules as the session's member, and
// answers. Live subscriptions send a snapshot only when their result changed (a tree listen, after
// its first, sends what changed), each one checked by the rules; a refusal ends the subscription
// with `suberr`.
import { assertDocPath } from '../../protocol/paths';
import { treePathSegments } from '../../protocol/tree_value';
import { assertTreeQuery } from '../../protocol/tree_query';
import { encodeValue, type Json } from '../../protocol/values';
import {
  INSTALLATION_ID_PATTERN,
  type ClientMessage,
  type ResultOf,
  type ServerMessage,
  type TreeQuerySpec,
  type WireError,
  type WireTreeSnapshot,
} from '../../protocol/wire';
import type { QuerySpec } from '../../protocol/query';
import type { IdTokenClaims } from '../auth/types';
import { CloudError, toWireError } from '../errors';
import { allGuards, bookedDayGuard } from '../rules/booked_day';
import type { AccessRules, AuthContext } from '../rules/types';
import type { DocumentStoreApi, StoredDoc } from '../store/types';
import type { TreeEvent, TreeStoreApi } from '../tree/types';
import { parseClientMessage, type ParsedMessage } from './client_message';
import { docsKey, toPreconditions, toStoreWrite, toWireDoc } from './wire_docs';

export interface TokenVerifier {
  verifyIdToken(token: string): Promise<IdTokenClaims>;
}

export interface SessionOptions {
  store: DocumentStoreApi;
  tree: TreeStoreApi;
  auth: TokenVerifier;
  rules: AccessRules;
  send(message: ServerMessage): void;
  /** Milliseconds since the epoch, for token expiry (default Date.now). */
  now?: () => number;
  /** Commits writes that arrive together in one transaction; without it each write commits at once. */
  commits?: WriteCommitter;
}

export interface WriteCommitter {
  /** Resolves with `work`'s answer once it is committed; a write id already applied answers as the first time. */
  run<T extends Json>(work: () => T, writeId?: string): Promise<T>;
  /** Calls `send` once what was committed so far is durable: every message of the session waits for it. */
  afterDurable(send: () => void): void;
}

/** Each write commits at once, on its own, and is durable when it returns. */
const commitAtOnce: WriteCommitter = {
  run: <T extends Json>(work: () => T) => Promise.resolve(work()),
  afterDurable: (send) => send(),
};

/** Firestore's own ceiling on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_SUBSCRIPTIONS_PER_SESSION = 1000;

interface Subscription {
  /** Reads the current result and sends it when it changed (or ends the subscription on a refusal). */
  refresh(): void;
  stop(): void;
}

type Message<T extends ClientMessage['t']> = Extract<ClientMessage, { t: T }>;
type Result = ResultOf[ClientMessage['t']];

function isDocRead(parsed: ParsedMessage): boolean {
  return parsed.ok && parsed.message.t === 'get';
}

/** Operations that need no valid token: signing in or out, keep-alive, and ending subscriptions. */
const WITHOUT_TOKEN = new Set<ClientMessage['t']>(['auth', 'ping', 'unlisten', 'tree.unlisten']);

export class Session {
  private member: AuthContext = null;
  private tokenExpiresAt = Infinity;
  /** Why the session's token stopped holding; its requests are refused with it until the next `auth`. */
  private endedReason: string | null = null;
  private installation: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();
  /** Messages read and not yet answered, in arrival order. */
  private readonly inbox: ParsedMessage[] = [];
  /** A drain of the inbox is scheduled, running, or waiting for an answer in progress. */
  private draining = false;
  private closed = false;

  constructor(private readonly options: SessionOptions) {}

  /** The signed-in member, or null. */
  get auth(): AuthContext {
    return this.member;
  }

  /**
   * Takes one raw message. Messages are answered in arrival order, starting on a later microtask so
   * that the ones read together (a burst from one socket read) are answered together; an answer that
   * is not ready at once (an `auth` checking its token) holds back the ones after it.
   */
  handle(raw: string): void {
    this.inbox.push(parseClientMessage(raw));
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  /**
   * Answers the inbox in order. A run of document reads shares one snapshot of the store (one
   * SQLite read transaction in place of one per read); nothing else can run in between.
   */
  private drain(): void {
    let next = 0;
    while (next < this.inbox.length && !this.closed) {
      const reads = this.readRunLength(next);
      if (reads > 1) {
        const first = next;
        this.options.store.readTogether(() => {
          for (let i = first; i < first + reads; i++) this.answer(this.inbox[i]);
        });
        next += reads;
        continue;
      }
      const pending = this.answer(this.inbox[next++]);
      if (pending !== undefined) {
        this.inbox.splice(0, next);
        const resume = () => this.drain();
        void pending.then(resume, resume);
        return;
      }
    }
    this.inbox.length = 0;
    this.draining = false;
  }

  /** How many messages from `from` on are document reads. */
  private readRunLength(from: number): number {
    let end = from;
    while (end < this.inbox.length && isDocRead(this.inbox[end])) end++;
    return end - from;
  }

  /** The app installation whose pushes this session receives, or null. */
  get installationId(): string | null {
    return this.installation;
  }

  deliverPush(message: Json): void {
    this.send({ t: 'push', message });
  }

  close(): void {
    this.closed = true;
    for (const subscription of this.subscriptions.values()) subscription.stop();
    this.subscriptions.clear();
  }

  /** Whatever a message tells of the stores, the client hears it only once it is durable. */
  private send(message: ServerMessage): void {
    this.committer.afterDurable(() => {
      if (!this.closed) this.options.send(message);
    });
  }

  /** Answers one message; answers undefined when that is done, or a promise when it takes longer. */
  private answer(parsed: ParsedMessage): Promise<void> | undefined {
    if (this.closed) return undefined;
    if (!parsed.ok) {
      logRefusal('message', parsed.text);
      this.send({ t: 'res', id: parsed.id, ok: false, error: { code: 'invalid-argument', message: parsed.text } });
      return undefined;
    }
    const { message } = parsed;
    let result: Result | Promise<Result>;
    try {
      result = this.dispatch(message);
    } catch (e) {
      this.fail(message, e);
      return undefined;
    }
    if (!(result instanceof Promise)) {
      this.succeed(message, result);
      return undefined;
    }
    return result.then(
      (value) => this.succeed(message, value),
      (e: unknown) => this.fail(message, e),
    );
  }

  private succeed(message: ClientMessage, result: Result): void {
    // Results are JSON by construction (wire documents, encoded values).
    this.send({ t: 'res', id: message.id, ok: true, result: result as Json });
  }

  private fail(message: ClientMessage, e: unknown): void {
    this.send({ t: 'res', id: message.id, ok: false, error: this.wireError(e, message.t) });
  }

  private wireError(e: unknown, operation: string): WireError {
    const error = toWireError(e);
    if (error.code === 'internal') console.error(`Cloud session: ${operation} failed:`, e);
    if (error.code === 'invalid-argument') logRefusal(operation, error.message);
    return error;
  }

  private dispatch(message: ClientMessage): Result | Promise<Result> {
    if (!WITHOUT_TOKEN.has(message.t)) this.assertTokenHolds();
    switch (message.t) {
      case 'auth':
        return this.authenticate(message.token);
      case 'get':
        return this.get(message.path);
      case 'query':
        return { docs: this.readQuery(message.query).map(toWireDoc) };
      case 'count':
        this.options.rules.checkQuery(this.member, message.query);
        return { count: this.options.store.count(message.query) };
      case 'commit':
        return this.commit(message);
      case 'listen':
        return this.listen(message);
      case 'tree.get':
        return this.treeGet(message.path, message.query);
      case 'tree.set': {
        const path = treePath(message.path);
        const guard = this.treeGuard();
        return this.committer.run(() => {
          this.options.tree.set(path, message.value, guard);
          return null;
        }, this.writeKey(message.writeId));
      }
      case 'tree.update': {
        const path = treePath(message.path);
        const guard = this.treeGuard();
        return this.committer.run(() => {
          this.options.tree.update(path, message.updates, guard);
          return null;
        }, this.writeKey(message.writeId));
      }
      case 'tree.listen':
        return this.treeListen(message);
      case 'unlisten':
      case 'tree.unlisten':
        this.endSubscription(message.sub);
        return null;
      case 'push.register':
        if (!INSTALLATION_ID_PATTERN.test(message.installationId)) {
          throw new CloudError('invalid-argument', 'An installation id is 22 to 64 letters, digits, "-" or "_"');
        }
        this.installation = message.installationId;
        return null;
      case 'ping':
        return null;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Identity

  private async authenticate(token: string | null): Promise<ResultOf['auth']> {
    this.endedReason = null;
    this.tokenExpiresAt = Infinity;
    if (token === null) {
      this.setMember(null);
      return { uid: null };
    }
    let claims: IdTokenClaims;
    try {
      claims = await this.options.auth.verifyIdToken(token);
    } catch (e) {
      this.setMember(null);
      const { code, message } = toWireError(e);
      throw new CloudError('unauthenticated', code === 'internal' ? 'The ID token could not be verified.' : message);
    }
    this.tokenExpiresAt = claims.expiresAt;
    this.setMember({ uid: claims.uid, email: claims.email });
    return { uid: claims.uid };
  }

  /** Ends the session's sign-in (its account is gone): open subscriptions are judged again as signed out. */
  endMember(reason: string): void {
    this.endedReason = reason;
    this.tokenExpiresAt = Infinity;
    this.setMember(null);
  }

  /** Each request is made with a token that still holds: not expired, its account not deleted. */
  private assertTokenHolds(): void {
    if (this.member !== null && (this.options.now ?? Date.now)() >= this.tokenExpiresAt) this.endMember('The ID token has expired.');
    if (this.endedReason !== null) throw new CloudError('unauthenticated', this.endedReason);
  }

  /** A new member sees every open subscription again: refused ones end, changed ones send. */
  private setMember(member: AuthContext): void {
    const changed = member?.uid !== this.member?.uid || member?.email !== this.member?.email;
    this.member = member;
    if (!changed) return;
    for (const subscription of [...this.subscriptions.values()]) subscription.refresh();
  }

  // ------------------------------------------------------------------------------------------
  // Documents

  private get(path: string): ResultOf['get'] {
    const doc = this.options.store.get(path);
    this.options.rules.checkDocRead(this.member, path, doc?.data ?? null);
    return { doc: doc ? toWireDoc(doc) : null };
  }

  /** Queries are judged before they run, by their shape alone. */
  private readQuery(spec: QuerySpec): StoredDoc[] {
    this.options.rules.checkQuery(this.member, spec);
    return this.options.store.query(spec);
  }

  private commit(message: Message<'commit'>): Promise<ResultOf['commit']> {
    if (message.writes.length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError('invalid-argument', `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    }
    const writes = message.writes.map(toStoreWrite);
    const preconditions = toPreconditions(message.preconditions);
    const guard = allGuards(
      this.options.rules.docWriteGuard(this.member, (path) => this.options.store.get(path)?.data ?? null),
      bookedDayGuard(this.options.store),
    );
    return this.committer.run(() => {
      const { commitTime } = this.options.store.commit(writes, { preconditions, guard });
      return { commitTime: encodeValue(commitTime), paths: writes.map((write) => write.path) };
    }, this.writeKey(message.writeId));
  }

  private get committer(): WriteCommitter {
    return this.options.commits ?? commitAtOnce;
  }

  /** A write id is the member's own: another member's write with the same id is a write of its own. */
  private writeKey(writeId: string | undefined): string | undefined {
    return writeId === undefined ? undefined : `${this.member?.uid ?? ''}:${writeId}`;
  }

  // ------------------------------------------------------------------------------------------
  // Realtime tree

  private treeGuard() {
    return this.options.rules.treeWriteGuard(this.member, (path) => this.options.tree.get(path).value);
  }

  private treeGet(path: string, query: TreeQuerySpec | undefined): WireTreeSnapshot {
    const normalized = treePath(path, query);
    this.options.rules.checkTreeRead(this.member, normalized);
    return this.options.tree.get(normalized, query);
  }

  // ------------------------------------------------------------------------------------------
  // Subscriptions (the id of the listen request names them)

  private listen(message: Message<'listen'>): ResultOf['listen'] {
    const { id, target } = message;
    this.assertNewSubscription(id);
    if ('doc' in target) {
      assertDocPath(target.doc);
      this.open(id, (deliver) => this.docSubscription(id, target.doc, deliver));
    } else {
      this.options.rules.checkQuery(this.member, target.query);
      this.open(id, (deliver) => this.querySubscription(id, target.query, deliver));
    }
    return { sub: id };
  }

  private treeListen(message: Message<'tree.listen'>): ResultOf['tree.listen'] {
    const { id, query } = message;
    this.assertNewSubscription(id);
    const path = treePath(message.path, query);
    this.open(id, (deliver) => this.treeSubscription(id, path, query, deliver));
    return { sub: id };
  }

  private assertNewSubscription(id: number): void {
    if (this.subscriptions.has(id)) throw new CloudError('already-exists', `A subscription ${id} is already open`);
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SESSION) {
      throw new CloudError('resource-exhausted', `A session holds at most ${MAX_SUBSCRIPTIONS_PER_SESSION} subscriptions`);
    }
  }

  /**
   * Registers a subscription built by `make`, which gets a `guarded` wrapper for its deliveries. The
   * first snapshot goes out on a later turn, after the listen's answer.
   */
  private open(id: number, make: (guarded: (deliver: () => void) => void) => Subscription): void {
    const guarded = (deliver: () => void) => {
      if (this.subscriptions.get(id) !== subscription) return;
      try {
        deliver();
      } catch (e) {
        this.endSubscription(id, this.wireError(e, 'listen'));
      }
    };
    const subscription = make(guarded);
    this.subscriptions.set(id, subscription);
    setImmediate(() => subscription.refresh());
  }

  private endSubscription(id: number, error?: WireError): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    subscription.stop();
    this.subscriptions.delete(id);
    if (error) this.send({ t: 'suberr', sub: id, error });
  }

  private docSubscription(id: number, path: string, guarded: (deliver: () => void) => void): Subscription {
    let sentVersion: number | undefined;
    const deliver = (doc: StoredDoc | null) => {
      this.options.rules.checkDocRead(this.member, path, doc?.data ?? null);
      const version = doc?.version ?? 0;
      if (version === sentVersion) return;
      sentVersion = version;
      this.send({ t: 'snap', sub: id, doc: doc ? toWireDoc(doc) : null });
    };
    return {
      refresh: () => guarded(() => deliver(this.options.store.get(path))),
      stop: this.options.store.listenDoc(path, (doc) => guarded(() => deliver(doc))),
    };
  }

  private querySubscription(id: number, spec: QuerySpec, guarded: (deliver: () => void) => void): Subscription {
    let sentKey: string | undefined;
    const deliver = (docs: StoredDoc[]) => {
      this.options.rules.checkQuery(this.member, spec);
      const key = docsKey(docs);
      if (key === sentKey) return;
      sentKey = key;
      this.send({ t: 'qsnap', sub: id, docs: docs.map(toWireDoc) });
    };
    // Listening first makes a bad query fail the listen itself, before anything is registered.
    const stop = this.options.store.listenQuery(spec, (docs) => guarded(() => deliver(docs)));
    return { refresh: () => guarded(() => deliver(this.options.store.query(spec))), stop };
  }

  /**
   * A tree listen sends its whole value first, then each event as its changes when the store has
   * them. Every event is sent, so the client holds the value now; a refresh for a new member only
   * checks the rules again once the first value is out.
   */
  private treeSubscription(id: number, path: string, query: TreeQuerySpec | undefined, guarded: (deliver: () => void) => void): Subscription {
    let sentWhole = false;
    const sendWhole = (snapshot: WireTreeSnapshot) => {
      sentWhole = true;
      this.send({ t: 'tsnap', sub: id, snapshot });
    };
    const checkRead = () => this.options.rules.checkTreeRead(this.member, path);
    const deliver = (event: TreeEvent) => {
      checkRead();
      if (sentWhole && event.changes) this.send({ t: 'tdelta', sub: id, changes: event.changes });
      else sendWhole(event.snapshot());
    };
    return {
      refresh: () =>
        guarded(() => {
          checkRead();
          if (!sentWhole) sendWhole(this.options.tree.get(path, query));
        }),
      stop: this.options.tree.listen(path, query, (event) => guarded(() => deliver(event))),
    };
  }
}

/** Input the cloud refuses is a client's fault: one line, no stack, the text cut short. */
function logRefusal(operation: string, text: string): void {
  console.warn(`Cloud session: ${operation} refused: ${text.length > 200 ? `${text.slice(0, 200)}…` : text}`);
}

/** The checked, normalized tree path ("/chat/r1/" is "chat/r1"), after checking the query too. */
function treePath(path: string, query?: TreeQuerySpec): string {
  const segments = treePathSegments(path);
  if (query !== undefined) assertTreeQuery(query);
  return segments.join('/');
}
