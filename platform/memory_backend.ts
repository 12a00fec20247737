// Placeholder until the in-memory backend lands: nothing is signed in, storage is empty.
import type { Backend } from './backend';

export function createMemoryBackend(): Backend {
  throw new Error('memory backend not built yet');
}
