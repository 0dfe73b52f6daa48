// Installs the node modules when they are missing or older than the lock file, so that
// `npm start` and `npm test` work alone on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing node modules (npm ci)...');
  console.log("The first install compiles SQLite's native module (better-sqlite3) once: about two minutes.");
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
