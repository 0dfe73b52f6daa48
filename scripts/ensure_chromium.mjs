// Makes sure a Chromium for the browser tests is present: CHROMIUM_PATH, or chromium on PATH.
// As root on Debian it installs Debian's chromium; otherwise it says what to install.
import { execSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INSTALL = 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji';
const TAIL_LINES = 30;

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

if (!findChromium()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    installQuietly();
  } else {
    console.error('The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

/** Runs apt-get with its output in a log file: one line while it runs, the log's tail when it fails. */
function installQuietly() {
  const log = join(mkdtempSync(join(tmpdir(), 'roamlet-chromium-')), 'install.log');
  console.log(`Installing Debian chromium for the browser tests (log: ${log})...`);
  const fd = openSync(log, 'w');
  const result = spawnSync('/bin/sh', ['-c', INSTALL], { stdio: ['ignore', fd, fd] });
  closeSync(fd);
  if (result.status === 0) return;
  console.error(`Installing chromium failed; the end of ${log}:`);
  console.error(readFileSync(log, 'utf8').trimEnd().split('\n').slice(-TAIL_LINES).join('\n'));
  process.exit(1);
}
