// The token-signing key: taken from NIVARO_TOKEN_SECRET, or generated once into the data
// folder (readable by the owner only). It is never printed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token_secret';
const MIN_SECRET_BYTES = 32;

export function loadTokenSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const fromEnv = env.NIVARO_TOKEN_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (Buffer.byteLength(fromEnv) < MIN_SECRET_BYTES) {
      throw new Error(`NIVARO_TOKEN_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
    return new Uint8Array(crypto.createHash('sha256').update(fromEnv).digest());
  }
  const file = path.join(dataDir, SECRET_FILE);
  if (fs.existsSync(file)) {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length < MIN_SECRET_BYTES) throw new Error(`${file} holds no usable key`);
    return new Uint8Array(key);
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(MIN_SECRET_BYTES);
  // 'wx' fails when another start wrote the file meanwhile; then that key is used.
  try {
    fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadTokenSecret(dataDir, env);
    throw error;
  }
  return new Uint8Array(key);
}
