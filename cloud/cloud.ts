// The local cloud: one process, one port, one SQLite file. `startCloud` is what `npm start`, the
// end-to-end harness and the benchmarks run.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb, type Db } from './db';

export interface CloudOptions {
  port?: number;
  host?: string;
  /** null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Folder of the built app to serve at "/"; omitted, nothing is served there. */
  appDir?: string;
  logger?: boolean;
}

export interface Cloud {
  http: FastifyInstance;
  db: Db;
  url: string;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const db = openDb(options.dataDir);
  const http = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  if (options.appDir && existsSync(options.appDir)) {
    await http.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/', wildcard: false });
    // Unknown non-API paths answer the app, so that a reload on any screen works.
    http.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    });
  }
  const address = await http.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' });
  return {
    http,
    db,
    url: address.replace('[::1]', 'localhost'),
    async close() {
      await http.close();
      db.close();
    },
  };
}
