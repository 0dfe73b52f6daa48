// The key pair that signs ID tokens and custom tokens. Made at first start and kept in
// DATA_DIR/keys/signing-key.json (owner-only), so tokens stay valid across restarts; kept in memory
// only when the cloud runs without a data dir.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export const SIGNING_ALG = 'ES256';

export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/**
 * The form on disk: keys as JWK objects, with the algorithm beside them so that `readKeyFile` can
 * refuse a file made for another one.
 */
interface KeyFile {
  alg: string;
  kid: string;
  privateKey: JWK;
  publicKey: JWK;
}

export function signingKeyPath(dataDir: string): string {
  return join(dataDir, 'keys', 'signing-key.json');
}

/**
 * Without a data dir each call makes a new pair. A key file that exists but can't be used throws
 * and is not replaced, since a new key would invalidate the tokens signed with the old one.
 */
export async function loadOrCreateSigningKeys(dataDir: string | null): Promise<SigningKeys> {
  if (dataDir === null) return generateKeys();
  const file = signingKeyPath(dataDir);
  if (existsSync(file)) return readKeyFile(file);
  const keys = await generateKeys();
  await writeKeyFile(file, keys);
  return keys;
}

async function generateKeys(): Promise<SigningKeys> {
  // `exportJWK` can't export a private key that is not extractable, so `writeKeyFile` would fail
  // without this option.
  const { privateKey, publicKey } = await generateKeyPair(SIGNING_ALG, { extractable: true });
  return { kid: randomBytes(8).toString('hex'), privateKey, publicKey };
}

async function readKeyFile(file: string): Promise<SigningKeys> {
  // The mask picks the group and other bits: 0o644 leaves 0o044, so the file is tightened to 0o600
  // before it is read, while 0o600 leaves 0 and is not touched.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  let parsed: KeyFile;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
  } catch (e) {
    throw new Error(`The signing key file ${file} cannot be read: ${(e as Error).message}`, { cause: e });
  }
  if (parsed.alg !== SIGNING_ALG || typeof parsed.kid !== 'string') {
    throw new Error(`The signing key file ${file} does not hold an ${SIGNING_ALG} key`);
  }
  const privateKey = await importJWK(parsed.privateKey, SIGNING_ALG);
  const publicKey = await importJWK(parsed.publicKey, SIGNING_ALG);
  // `importJWK` gives bytes for a symmetric key; refusing those also narrows both values to
  // CryptoKey.
  if (privateKey instanceof Uint8Array || publicKey instanceof Uint8Array) {
    throw new Error(`The signing key file ${file} does not hold a key pair`);
  }
  return { kid: parsed.kid, privateKey, publicKey };
}

async function writeKeyFile(file: string, keys: SigningKeys): Promise<void> {
  const dir = join(file, '..');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const content: KeyFile = {
    alg: SIGNING_ALG,
    kid: keys.kid,
    privateKey: await exportJWK(keys.privateKey),
    publicKey: await exportJWK(keys.publicKey),
  };
  // Written aside and renamed, so a crash never leaves half a key behind.
  const temp = `${file}.${process.pid}.tmp`;
  // With "wx" an existing file makes the write fail. The mode only counts when a file is created,
  // so this also ensures that it applies.
  writeFileSync(temp, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
  // Both names are in the same folder, so the rename stays within one file system and replaces the
  // target in one step.
  renameSync(temp, file);
}
