// The local cloud: one process, one port, one SQLite file. `createCloudCore` is its services and HTTP
// routes without a listening port (the in-process cloud of node tests); `startCloud` adds the built
// app, the WebSocket and the port — what `npm start`, the end-to-end harness and the benchmark run.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AuthService } from './auth/auth_service';
import { registerAuthRoutes } from './auth/routes';
import { registerAdminRoutes } from './admin/admin_routes';
import { loadOrCreateAdminToken } from './admin/admin_token';
import { registerFigureRoutes } from './endpoints/figures';
import { registerPublicProfileRoutes } from './endpoints/public_profiles';
import { startReviewAggregates } from './triggers/review_aggregates';
import { CommitGroup } from './commit_group';
import { openDb, walSyncOf, type Db } from './db';
import { startWalCheckpointer } from './wal_checkpointer';
import { SEED_MEDIA_DIR, seedIfEmpty } from './seed/seed';
import { registerGoogleWebStandins } from './standins/google_web';
import { registerPartnerPages } from './standins/partner_pages';
import { registerMapTiles } from './tiles/map_tiles';
import { registerSignInStandins } from './standins/signin';
import { registerCustomTokenEndpoint } from './endpoints/custom_token';
import { registerCompanionInUseEndpoint } from './endpoints/companion_in_use';
import { registerChatNotificationEndpoint } from './endpoints/chat_notification';
import { registerDeleteUsersEndpoint } from './endpoints/delete_users';
import { registerPointsEndpoints } from './endpoints/points';
import { registerReferralEndpoints } from './endpoints/referral';
import { InstallationStore } from './push/installations';
import { registerPushRoutes } from './push/push_routes';
import { PushService } from './push/push_service';
import { registerStoreStandin } from './standins/store';
import { StorageService } from './storage/storage_service';
import { registerStorageRoutes } from './storage/storage_routes';
import { startTokenCleanup } from './triggers/token_cleanup';
import { accessRules } from './rules/access_rules';
import type { AccessRules } from './rules/types';
import { SessionRegistry } from './server/session_registry';
import { attachSocketServer } from './server/socket';
import { DocumentStore } from './store/document_store';
import { TreeStore } from './tree/tree_store';

const ACCOUNT_GONE = 'The account of this ID token no longer exists.';

export interface CloudCoreOptions {
  /** null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now?: () => number;
  logger?: boolean;
  /**
   * Mount the back end's endpoints, stand-ins and triggers (default true). Node tests of one endpoint
   * turn it off and mount just theirs, with their own options.
   */
  services?: boolean;
}

export interface CloudOptions extends CloudCoreOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve at "/"; omitted, nothing is served there. */
  appDir?: string;
  /** Interval of the WebSocket heartbeat pings. */
  heartbeatMs?: number;
  /** Fill an empty store from cloud/seed (default true). */
  seed?: boolean;
}

export interface CloudCore {
  db: Db;
  store: DocumentStore;
  tree: TreeStore;
  auth: AuthService;
  rules: AccessRules;
  storage: StorageService;
  push: PushService;
  /** The open client sessions (socket or in-process). */
  sessions: SessionRegistry;
  /** Groups the client writes that arrive together into one durable transaction. */
  commits: CommitGroup;
  /** Routes registered, not listening. */
  http: FastifyInstance;
  close(): Promise<void>;
}

export interface Cloud extends CloudCore {
  url: string;
}

interface ServiceParts {
  db: Db;
  store: DocumentStore;
  tree: TreeStore;
  auth: AuthService;
  storage: StorageService;
  push: PushService;
  installations: InstallationStore;
}

/** The back end's endpoints, the outside services' stand-ins and the triggers; answers their stop. */
async function mountServices(http: FastifyInstance, parts: ServiceParts, options: CloudCoreOptions): Promise<() => void> {
  const { db, store, tree, auth, storage, push, installations } = parts;
  const clock = options.now ? { now: options.now } : {};
  // The switch routes of the stand-ins are only there when the cloud runs with ROAMLET_ADMIN_ROUTES=1.
  const standinAdmin = process.env.ROAMLET_ADMIN_ROUTES === '1';
  await registerStorageRoutes(http, { auth, storage });
  await registerPushRoutes(http, { installations });
  await registerChatNotificationEndpoint(http, { auth, store, push, now: options.now });
  await registerCompanionInUseEndpoint(http, { store, auth });
  await registerFigureRoutes(http, { store, tree, auth });
  await registerPublicProfileRoutes(http, { store, auth });
  await registerReferralEndpoints(http, { store, auth });
  const storeStandin = await registerStoreStandin(http, { db, auth }, { ...clock, admin: standinAdmin });
  await registerPointsEndpoints(http, { db, store, auth }, { verifyPurchase: storeStandin.verifyPurchase });
  await registerDeleteUsersEndpoint(
    http,
    { store, tree, auth },
    { deleteProfilePicture: async (uid) => void storage.deleteInAllBuckets(`profile_images/${uid}/profile.jpg`), admin: standinAdmin },
  );
  const adminToken = loadOrCreateAdminToken(options.dataDir);
  const sendPush = (uid: string, message: Parameters<PushService['sendToMember']>[1]) => push.sendToMember(uid, message);
  await registerAdminRoutes(http, { store, tree }, { token: adminToken, sendPush, now: options.now });
  const stopReviewAggregates = startReviewAggregates(store);
  const stopTokenCleanup = startTokenCleanup(store);
  registerGoogleWebStandins(http, { apiKey: process.env.GOOGLE_CLOUD_API_KEY ?? 'local-dev-key' });
  registerMapTiles(http);
  registerPartnerPages(http);
  await registerSignInStandins(http, { auth, ...clock, adminToken: standinAdmin ? adminToken : undefined });
  await registerCustomTokenEndpoint(http, { auth });
  return () => {
    stopReviewAggregates();
    stopTokenCleanup();
  };
}

export async function createCloudCore(options: CloudCoreOptions): Promise<CloudCore> {
  const db = openDb(options.dataDir);
  const clock = options.now ? { now: options.now } : {};
  const walSync = walSyncOf(options.dataDir);
  // After a failed fsync nothing tells what is on disk (a later one would not report the loss): the
  // cloud stops, and SQLite recovers what is durable when it starts again.
  const commits = new CommitGroup(db, { ...clock, walSync, onStorageFailure: () => process.exit(1) });
  const checkpointer = options.dataDir === null ? undefined : startWalCheckpointer(db, commits);
  const store = new DocumentStore(db, { ...clock, group: commits });
  const tree = new TreeStore(db, { ...clock, group: commits });
  const auth = await AuthService.create({ db, dataDir: options.dataDir, ...clock });
  const sessions = new SessionRegistry();
  auth.onAccountDeleted((uid) => sessions.endMember(uid, ACCOUNT_GONE));
  const installations = new InstallationStore(db, options.now);
  const push = new PushService({ installations, sessions, store, now: options.now });
  const storage = new StorageService(db, options.now);
  const http = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  // An answer goes out once what was committed before it is durable: no one reads a write that could
  // still be lost. If the storage fails first, the connection is cut.
  http.addHook('onSend', (_request, reply, payload, done) =>
    commits.afterDurable(
      () => done(null, payload),
      () => reply.raw.destroy(),
    ),
  );
  await registerAuthRoutes(http, auth);
  const stopServices =
    options.services === false ? () => undefined : await mountServices(http, { db, store, tree, auth, storage, push, installations }, options);
  await http.register(fastifyStatic, { root: SEED_MEDIA_DIR, prefix: '/seed-media/', decorateReply: false });
  return {
    db,
    store,
    tree,
    auth,
    rules: accessRules,
    storage,
    push,
    sessions,
    commits,
    http,
    async close() {
      stopServices();
      await http.close();
      await checkpointer?.stop();
      await commits.durable();
      walSync?.close();
      db.close();
    },
  };
}

async function serveApp(http: FastifyInstance, appDir: string): Promise<void> {
  await http.register(fastifyStatic, { root: resolve(appDir), prefix: '/', wildcard: false });
  // The app's environment file is the one dotfile served, and only from under /assets.
  http.get('/assets/.env', (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('assets/.env', { dotfiles: 'allow' }));
  // Unknown non-API paths answer the app, so that a reload on any screen works; a missing asset is a 404.
  http.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/assets/')) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const core = await createCloudCore(options);
  if (options.seed ?? true) await seedIfEmpty({ store: core.store, tree: core.tree, auth: core.auth }, { now: options.now?.() });
  if (options.appDir && existsSync(options.appDir)) await serveApp(core.http, options.appDir);
  const sockets = attachSocketServer({
    server: core.http.server,
    session: { store: core.store, tree: core.tree, auth: core.auth, rules: core.rules, now: options.now, commits: core.commits },
    sessions: core.sessions,
    heartbeatMs: options.heartbeatMs,
  });
  let address: string;
  try {
    address = await core.http.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' });
  } catch (e) {
    await sockets.close();
    await core.close();
    throw e;
  }
  return {
    ...core,
    url: address.replace('[::1]', 'localhost'),
    async close() {
      await sockets.close();
      await core.close();
    },
  };
}
