// The local server as its own process, as `npm start` runs it, on a free loopback port with a
// data folder of its own: for the browser tests, and for the benchmarks, whose clients then
// share no event loop with it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The production build the browser benchmarks load (`npm run build`). */
export const DIST = path.resolve(ROOT, process.env.NIVARO_DIST ?? 'dist');
const LISTENING = /Nivaro listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process with SIGTERM and waits for it. */
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
}

export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface ServerOptions {
  /** Serve the production build and seed the file storage from assets/ (the browser benchmarks). */
  web?: boolean;
  /** The port to listen on (a server started again at the same address); a free one when absent. */
  port?: number;
}

/** Fails with the command to run when the production build is missing. */
export function requireBuild(): void {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(`no production build in ${DIST}: run npm run build first`);
  }
}

export function startServerProcess(dataDir: string, options: ServerOptions = {}): Promise<ServerProcess> {
  if (options.web) requireBuild();
  // Without the web app the server serves no page and seeds no files.
  const served = options.web ? ['--dist', DIST] : ['--dist', dataDir, '--assets', dataDir];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(options.port ?? 0), '--data', dataDir, ...served],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NIVARO_TOKEN_SECRET: '' } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    // A server that does not end within 5 s of a SIGTERM is killed.
    const timer = signal === 'SIGKILL' ? null : setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    if (timer) clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = LISTENING.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${out}`));
    });
  });
}

/** The server with the production build, on a data folder of its own that goes with it. */
export async function startWebServer(): Promise<ServerProcess> {
  const dataDir = tempFolder('nivaro-bench-');
  const server = await startServerProcess(dataDir, { web: true }).catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    ...server,
    stop: () => server.stop().finally(remove),
    kill: () => server.kill().finally(remove),
  };
}
