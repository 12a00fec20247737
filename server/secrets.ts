// The server's keys: the token-signing key and the operator key. Each is taken from its
// setting, or generated once into the data folder (readable by the owner only). Neither is
// ever printed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token_secret';
export const OPERATOR_KEY_FILE = 'operator_key';
const MIN_SECRET_BYTES = 32;

/** The key in the data folder's file; generated there at the first call. */
function keyFileBytes(dataDir: string, fileName: string): Buffer {
  const file = path.join(dataDir, fileName);
  const stored = readKeyFile(file);
  if (stored) return stored;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(MIN_SECRET_BYTES);
  // 'wx' fails when another start wrote the file meanwhile; then that key is used.
  try {
    fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return keyFileBytes(dataDir, fileName);
    throw error;
  }
  return key;
}

/** A stored key, null when the file is absent; a file without a usable key is an error. */
function readKeyFile(file: string): Buffer | null {
  if (!fs.existsSync(file)) return null;
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < MIN_SECRET_BYTES) throw new Error(`${file} holds no usable key`);
  return key;
}

function fromSetting(name: string, env: NodeJS.ProcessEnv): string | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  if (Buffer.byteLength(value) < MIN_SECRET_BYTES) {
    throw new Error(`${name} must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
  return value;
}

export function loadTokenSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const fromEnv = fromSetting('NIVARO_TOKEN_SECRET', env);
  if (fromEnv !== null) {
    return new Uint8Array(crypto.createHash('sha256').update(fromEnv).digest());
  }
  return new Uint8Array(keyFileBytes(dataDir, SECRET_FILE));
}

/** The key that operator commands (pushes sent by hand) must present, as text. */
export function loadOperatorKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return (
    fromSetting('NIVARO_OPERATOR_KEY', env) ?? keyFileBytes(dataDir, OPERATOR_KEY_FILE).toString('base64')
  );
}

/** The operator key as a command on this machine finds it, without creating one; null when none is set up. */
export function findOperatorKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  return (
    fromSetting('NIVARO_OPERATOR_KEY', env) ??
    readKeyFile(path.join(dataDir, OPERATOR_KEY_FILE))?.toString('base64') ??
    null
  );
}

/** Whether a presented key is the expected one, in time that does not depend on where they differ. */
export function keyMatches(expected: string, presented: unknown): boolean {
  if (typeof presented !== 'string') return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(expected), digest(presented));
}
