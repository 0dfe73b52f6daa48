// `npm run admin -- <command> ...`: talks to the running cloud's admin routes with the token of DATA_DIR.
import { resolve } from 'node:path';
import { readAdminToken } from './admin_token';
import { runAdminCli } from './admin_cli';

const baseUrl = process.env.CLOUD_URL ?? `http://localhost:${process.env.PORT ?? 8787}`;

const token = () => readAdminToken(resolve(process.env.DATA_DIR ?? 'data'));

try {
  process.exitCode = await runAdminCli(process.argv.slice(2), { baseUrl, token, fetch, out: (line) => console.log(line) });
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
}
