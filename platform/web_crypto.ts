// Random ids and SHA-256 digests over the Web Crypto API, which the browser and Node offer
// alike: the app's request ids and sign-in nonces, and the server's tokens and codes.

export function randomId(bytes = 20): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...data].map((b) => alphabet[b % alphabet.length]).join('');
}

export function randomHex(bytes = 32): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  return [...data].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
