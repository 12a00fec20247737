// Starts the real server on a loopback port with a temporary data folder, and builds
// clients the way the app does (platform/http_backend.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { readConfig, type ServerConfig, type ServerLimits } from '../../server/config';
import { createHttpBackend, type HttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';
import { expect, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import type { ChooseOptions, ChosenIdentity } from '../../platform/backend_extensions';

export interface TestServer {
  url: string;
  dataDir: string;
  server: RunningServer;
  /** A new client; pass the storage of an earlier one to act as the same browser after a reload. */
  client(storage?: MemoryTextStorage, initialUrl?: string | null): HttpBackend;
  /** Signs up a fresh e-mail user and returns the client. */
  signedInClient(): Promise<HttpBackend & { uid: string }>;
  /** Stops the server; its folders are removed unless kept (for a restart on the same data). */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestServerOptions {
  dataDir?: string;
  assetsDir?: string;
  distDir?: string;
  limits?: Partial<ServerLimits>;
  /** The origin the server is reached at besides its loopback names. */
  origin?: string;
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

/** A configuration as the command line gives it, on a free loopback port. */
export function testConfig(options: TestServerOptions = {}): ServerConfig {
  const args = ['--port', '0', '--data', options.dataDir ?? tempDir('nivaro-data-')];
  args.push('--assets', options.assetsDir ?? tempDir('nivaro-assets-'));
  args.push('--dist', options.distDir ?? tempDir('nivaro-dist-'));
  const config = readConfig(args, {});
  return { ...config, origin: options.origin ?? null, limits: { ...config.limits, ...options.limits } };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config = testConfig(options);
  const server = await startServer(config, {});
  const clients: HttpBackend[] = [];
  const client = (storage = new MemoryTextStorage(), initialUrl: string | null = null) => {
    const backend = createHttpBackend(server.url, storage, { initialUrl });
    clients.push(backend);
    return backend;
  };
  return {
    url: server.url,
    dataDir: config.dataDir,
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
    async close({ keepData = false } = {}) {
      for (const backend of clients) backend.dispose();
      await server.close();
      removeConfigDirs(config, { keepData });
    },
  };
}

/** Removes the folders of a test configuration. */
export function removeConfigDirs(config: ServerConfig, { keepData = false } = {}): void {
  for (const dir of [config.dataDir, config.assetsDir, config.distDir]) {
    if (!(keepData && dir === config.dataDir)) fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface ApiAnswer {
  status: number;
  text: string;
  json: unknown;
}

/** One raw request, as a hostile client would send it: the body as given, an optional token. */
export async function api(
  url: string,
  route: string,
  options: { method?: 'GET' | 'POST'; body?: unknown; raw?: string; token?: string | null } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url + route, {
    method: options.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, text, json };
}

let noteClock = Date.UTC(2026, 0, 1);

/**
 * A note from a signed-in client as the app sends it: stored in the receiver's notes, then
 * the app server asked for the push. Gives the app server's answer.
 */
export async function sendNote(
  sender: HttpBackend,
  receiverUid: string,
  content: string,
): Promise<{ status: number; body: string }> {
  const suid = sender.auth.currentUser!.uid;
  const time = ++noteClock;
  const note = { suid, ruid: receiverUid, content, see: false, time };
  await sender.database.doc('notes', receiverUid).set({ map: { [String(time)]: note } }, { merge: true });
  return sender.appServer.postJson('/note', { token: '', uid: receiverUid, name: '', content });
}

/** The server's own name, as the Host header of a request made with app.inject. */
export function ownHost(server: TestServer): string {
  return new URL(server.url).host;
}

/** The ID token of a signed-in client. */
export function idTokenOf(client: HttpBackend): Promise<string> {
  return client.auth.currentUser!.getIdToken();
}

/** Plays the tester at the device panel: picks an identity for the next open chooser request. */
export async function pickIdentity(url: string, identityId: string | null): Promise<void> {
  const id = await vi.waitFor(
    async () => {
      const { requests } = (await (await fetch(`${url}/api/idp/requests`)).json()) as {
        requests: Array<{ requestId: string }>;
      };
      expect(requests, 'an open chooser request').not.toHaveLength(0);
      return requests[0].requestId;
    },
    { timeout: 5000, interval: 20 },
  );
  const action = identityId === null ? 'cancel' : 'choose';
  await fetch(`${url}/api/idp/requests/${id}/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identityId }),
  });
}

/** A chooser request of the client's, answered at the panel with the identity (null: the chooser closed). */
export async function chooseIdentity(
  url: string,
  client: HttpBackend,
  provider: Parameters<HttpBackend['identity']['choose']>[0],
  identityId: string | null,
  options?: ChooseOptions,
): Promise<ChosenIdentity | null> {
  const [chosen] = await Promise.all([
    client.identity.choose(provider, options),
    pickIdentity(url, identityId),
  ]);
  return chosen;
}

export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: timeoutMs, interval: 10 });
}

/** The code of the authentication error a call fails with (the test fails when it does not). */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}
