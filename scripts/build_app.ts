// Builds the app into app/dist when a source is newer than the last build (or always with --force).
import { build } from 'vite';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveHomeFrame } from './serve_home_frame';

const appDir = resolve(import.meta.dirname, '../app');
const marker = join(appDir, 'dist/index.html');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'dist' || entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export async function buildAppIfNeeded(force = false): Promise<void> {
  const sources = Math.max(newestMtime(appDir), newestMtime(resolve(appDir, '../protocol')));
  if (!force && existsSync(marker) && statSync(marker).mtimeMs >= sources) return;
  console.log('Building the app...');
  await build({ configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' });
  await serveHomeFrame(appDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAppIfNeeded(process.argv.includes('--force'));
}
