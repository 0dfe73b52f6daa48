// A cloud in a process of its own, for the durability test and the benchmark: it listens on PORT (0:
// any free port) with its data in DATA_DIR, makes sure the password account of TEST_EMAIL and
// TEST_PASSWORD exists, and prints one JSON line {url, uid, idToken} once it serves; with
// TEST_MEMBERS="uid1,uid2,..." the line also holds {members: [{uid, idToken}]}, accounts made for
// those uids. On SIGUSR2 it prints a line {cpuMicros} with the CPU time it has used (the
// benchmark's cost per operation).
import { startCloud } from '../cloud';
import { CloudError } from '../errors';

const dataDir = process.env.DATA_DIR;
const email = process.env.TEST_EMAIL;
const password = process.env.TEST_PASSWORD;
if (!dataDir || !email || !password) throw new Error('DATA_DIR, TEST_EMAIL and TEST_PASSWORD are required');

const cloud = await startCloud({ port: Number(process.env.PORT ?? 0), dataDir });
try {
  await cloud.auth.createAccount({ providerId: 'password', email, password });
} catch (e) {
  if (!(e instanceof CloudError && e.code === 'email-already-in-use')) throw e;
}
const { idToken, user } = await cloud.auth.signInWithPassword(email, password);
// Signed in through custom tokens: no password hash to compute for each of many members.
const members = [];
for (const uid of (process.env.TEST_MEMBERS ?? '').split(',').filter((id) => id.length > 0)) {
  const signIn = await cloud.auth.signInWithCustomToken(await cloud.auth.mintCustomToken(uid));
  members.push({ uid, idToken: signIn.idToken });
}
process.stdout.write(`${JSON.stringify({ url: cloud.url, uid: user.uid, idToken, members })}\n`);
process.on('SIGUSR2', () => {
  const { user: userMicros, system } = process.cpuUsage();
  process.stdout.write(`${JSON.stringify({ cpuMicros: userMicros + system })}\n`);
});
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
