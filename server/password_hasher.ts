// scrypt password hashes: "scrypt$N$r$p$salt$hash" (base64 parts).
import crypto from 'node:crypto';
import type { PasswordHasher } from '../platform/auth_core';

/**
 * Derives scrypt keys with a fresh random salt for each hash and stores the cost numbers beside
 * salt and key. Verification recomputes with the numbers in the stored text, not with these
 * constants, so hashes made under earlier values still verify after a change here.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export const scryptHasher: PasswordHasher = {
  async hash(password) {
    const salt = crypto.randomBytes(16);
    const key = await scrypt(password, salt, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  },
  async verify(password, stored) {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    // A part that is not a number becomes NaN and fails the integer test.
    if (![n, r, p].every(Number.isInteger) || n > 1 << 20) return false;
    const expected = Buffer.from(parts[5], 'base64');
    const key = await scrypt(password, Buffer.from(parts[4], 'base64'), n, r, p);
    // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  },
};

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
