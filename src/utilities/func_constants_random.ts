// Random codes (invite codes) drawn from the platform's cryptographically secure source.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 8;
// The largest multiple of 62 below 256: bytes at or above it are drawn again, so that
// every character is equally likely.
const BYTE_LIMIT = 256 - (256 % ALPHABET.length);

/** Fills the buffer with random bytes. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureSource: RandomSource = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** Eight characters, each uniform over A-Z, a-z and 0-9; codes are not checked for uniqueness. */
export function generateRandomKey(random: RandomSource = secureSource): string {
  let code = '';
  const buffer = new Uint8Array(16);
  while (code.length < CODE_LENGTH) {
    random(buffer);
    for (const b of buffer) {
      if (b >= BYTE_LIMIT) continue;
      code += ALPHABET[b % ALPHABET.length];
      if (code.length === CODE_LENGTH) break;
    }
  }
  return code;
}
