// Builds the app into app/dist when a source is newer than the last build (or always with --force).
// The browser journeys run on their own build, app/dist-e2e, the only one with the journey handle.
import { build } from 'vite';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveHomeFrame } from './serve_home_frame';

const appDir = resolve(import.meta.dirname, '../app');
/** Where a build goes: the production one, or the journeys' one with the journey handle. */
export type BuildKind = 'production' | 'journeys';
const OUT_DIRS: Record<BuildKind, string> = { production: 'dist', journeys: 'dist-e2e' };

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('dist') || entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export async function buildAppIfNeeded(force = false, kind: BuildKind = 'production'): Promise<void> {
  const outDir = OUT_DIRS[kind];
  const marker = join(appDir, outDir, 'index.html');
  const sources = Math.max(newestMtime(appDir), newestMtime(resolve(appDir, '../protocol')));
  if (!force && existsSync(marker) && statSync(marker).mtimeMs >= sources) return;
  console.log(kind === 'journeys' ? 'Building the app for the browser journeys...' : 'Building the app...');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    define: { 'import.meta.env.VITE_JOURNEY_HANDLE': JSON.stringify(kind === 'journeys' ? '1' : '') },
  });
  await serveHomeFrame(appDir, outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAppIfNeeded(process.argv.includes('--force'), process.argv.includes('--journeys') ? 'journeys' : 'production');
}
