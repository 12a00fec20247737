// Starts the real server on a loopback port with a temporary data folder, and builds
// clients the way the app does (platform/http_backend.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { createHttpBackend, type HttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';

export interface TestServer {
  url: string;
  dataDir: string;
  server: RunningServer;
  /** A new client; pass the storage of an earlier one to act as the same browser after a reload. */
  client(storage?: MemoryTextStorage, initialUrl?: string | null): HttpBackend;
  /** Signs up a fresh e-mail user and returns the client. */
  signedInClient(): Promise<HttpBackend & { uid: string }>;
  close(): Promise<void>;
}

let counter = 0;
const madeDirs: string[] = [];

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

/** Removes the temporary folders made so far (after their servers have stopped). */
export function removeTempDirs(): void {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export async function startTestServer(
  options: { dataDir?: string; assetsDir?: string; distDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('nivaro-data-');
  const args = ['--port', '0', '--data', dataDir];
  args.push('--assets', options.assetsDir ?? tempDir('nivaro-assets-'));
  args.push('--dist', options.distDir ?? tempDir('nivaro-dist-'));
  const server = await startServer(readConfig(args, {}), {});
  const clients: HttpBackend[] = [];
  const client = (storage = new MemoryTextStorage(), initialUrl: string | null = null) => {
    const backend = createHttpBackend(server.url, storage, { initialUrl });
    clients.push(backend);
    return backend;
  };
  return {
    url: server.url,
    dataDir,
    server,
    client,
    async signedInClient() {
      const backend = client();
      await backend.initializeApp();
      const user = await backend.auth.createUserWithEmailAndPassword(
        `user${++counter}-${Date.now()}@example.test`,
        'passw0rd',
      );
      return Object.assign(backend, { uid: user.uid });
    },
    async close() {
      for (const backend of clients) backend.dispose();
      await server.close();
      removeTempDirs();
    },
  };
}

/** Plays the tester at the device panel: picks an identity for the next open chooser request. */
export async function pickIdentity(url: string, identityId: string | null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { requests } = (await (await fetch(`${url}/api/idp/requests`)).json()) as {
      requests: Array<{ requestId: string }>;
    };
    if (requests.length > 0) {
      const id = requests[0].requestId;
      const action = identityId === null ? 'cancel' : 'choose';
      await fetch(`${url}/api/idp/requests/${id}/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identityId }),
      });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no chooser request appeared');
}

export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
