// Starts cloud_process.ts as a child process and waits until it serves. Node runs it with tsx's
// loader in one process (the tsx command would put a second process in between, which SIGKILL
// could not reach).
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPT = resolve(import.meta.dirname, 'cloud_process.ts');

export interface ChildCloud {
  url: string;
  uid: string;
  idToken: string;
  /** The accounts made for `memberUids`, signed in. */
  members: { uid: string; idToken: string }[];
  process: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
  /** The CPU time (µs) the child has used so far. */
  cpuMicros(): Promise<number>;
}

export interface ChildCloudOptions {
  dataDir: string;
  port?: number;
  email?: string;
  password?: string;
  /** Uids of further accounts to make and sign in. */
  memberUids?: string[];
}

export function startChildCloud(options: ChildCloudOptions): Promise<ChildCloud> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATA_DIR: options.dataDir,
      PORT: String(options.port ?? 0),
      TEST_EMAIL: options.email ?? 'child-cloud@example.com',
      TEST_PASSWORD: options.password ?? 'child-cloud-password',
      TEST_MEMBERS: (options.memberUids ?? []).join(','),
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise<ChildCloud>((resolveStart, rejectStart) => {
    child.once('exit', (code, signal) => rejectStart(new Error(`The child cloud ended before serving (${code ?? signal})`)));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (line) => {
      const ready = JSON.parse(line) as { url: string; uid: string; idToken: string; members: { uid: string; idToken: string }[] };
      resolveStart({
        ...ready,
        process: child,
        exited,
        kill(signal) {
          child.kill(signal);
          return exited;
        },
        cpuMicros() {
          const answer = new Promise<number>((resolve) =>
            lines.once('line', (report) => resolve((JSON.parse(report) as { cpuMicros: number }).cpuMicros)),
          );
          child.kill('SIGUSR2');
          return answer;
        },
      });
    });
  });
}
