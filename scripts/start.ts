// `npm start`: build the app when needed and run the local cloud serving it.
import { resolve } from 'node:path';
import { startCloud } from '../cloud/cloud';
import { buildAppIfNeeded } from './build_app';

await buildAppIfNeeded();
const cloud = await startCloud({
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: resolve(process.env.DATA_DIR ?? 'data'),
  appDir: resolve(import.meta.dirname, '../app/dist'),
});
console.log(`The app is served at ${cloud.url.replace('127.0.0.1', 'localhost')}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cloud.close().then(() => process.exit(0)));
}
