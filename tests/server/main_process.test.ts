// The start command as the README gives it: one process, one port, the web app and the
// services together; data survives a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTextStorage } from '../../platform/text_storage';
import { createHttpBackend } from '../../platform/http_backend';
import { removeTempDirs, tempDir } from './server_harness';

/**
 * Starts the server as a real child process on temporary folders and checks what it prints, serves
 * and leaves on disk. Each process goes through spawnServer, which records it in this list; start
 * waits until the server reports its address, while runToExit waits until it ends by itself. A
 * test that opens the same data folder again stops the earlier process first. Whatever is left
 * after a test is stopped by the afterEach hook, which removes the folders only then.
 */
const running: ChildProcess[] = [];

function spawnServer(dataDir: string, distDir: string, extra: string[] = []) {
  const env = { ...process.env, NIVARO_TOKEN_SECRET: '' };
  // Port 0 lets the system pick a free port, so the address can only be learned from the output.
  // The working directory is the project root because server/main.ts is a relative path.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--dist', distDir, ...extra],
    { cwd: path.resolve(__dirname, '../..'), env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Recorded at once, so a process whose start fails or whose test breaks off is still stopped
  // afterwards.
  running.push(child);
  return child;
}

/** Starts the server; gives its address and the lines it printed up to "listening". */
function start(
  dataDir: string,
  distDir: string,
  extra: string[] = [],
): Promise<{ url: string; child: ChildProcess; lines: string[] }> {
  const child = spawnServer(dataDir, distDir, extra);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // A line can be split over several chunks, so the search runs over all the output so far.
      out += chunk;
      const match = /^Nivaro listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) resolve({ url: match[1], child, lines: out.split('\n').filter((line) => line !== '') });
    });
    // Exiting before the listening line fails the start with the output as the reason. Once the
    // promise is resolved, the exit caused by stop changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Runs the server until it exits by itself; gives its exit code and everything it printed. */
function runToExit(
  dataDir: string,
  distDir: string,
  extra: string[] = [],
): Promise<{ code: number | null; out: string }> {
  const child = spawnServer(dataDir, distDir, extra);
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

/**
 * A normal end sets exitCode and a kill by signal sets signalCode; both stay null while the
 * process runs.
 */
const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Ends the server with SIGTERM, and with SIGKILL when a busy machine keeps it past 5 s. */
function stop(child: ChildProcess): Promise<void> {
  // The exit event of an ended process has already fired, so waiting for it here would never
  // finish.
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

afterEach(async () => {
  // splice(0) empties the list and hands over its contents, so the next test begins with none.
  // Children a test already stopped resolve at once.
  await Promise.all(running.splice(0).map(stop));
  removeTempDirs();
}, 20_000);

describe('server/main.ts', () => {
  it('serves the web app with an index fallback and keeps data across a restart', async () => {
    const dataDir = tempDir('nivaro-data-');
    const distDir = tempDir('nivaro-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Nivaro</title>');
    const first = await start(dataDir, distDir);
    const file = path.join(dataDir, 'nivaro.sqlite');
    // The port differs from run to run, so the second line is compared with itself. What this
    // checks is the first line and that there are exactly two.
    expect(first.lines).toEqual([`Database created: ${file}`, first.lines[1]]);

    // The second path has no file in the web folder and must get the index page too.
    for (const page of ['/', '/community/ranking']) {
      const response = await fetch(first.url + page);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Nivaro</title>');
    }
    // An unknown path under /api must not fall back to the index page.
    expect((await fetch(`${first.url}/api/unknown`)).status).toBe(404);

    // Both clients share this storage, which carries the sign-in over the restart.
    const storage = new MemoryTextStorage();
    const client = createHttpBackend(first.url, storage);
    const user = await client.auth.createUserWithEmailAndPassword('keeper@example.test', 'passw0rd');
    await client.database.doc('users', user.uid).set({ uid: user.uid, name: 'Keeper' });
    await stop(first.child);

    const second = await start(dataDir, distDir);
    expect(second.lines[0]).toBe(`Database opened: ${file}`);
    const reloaded = createHttpBackend(second.url, storage);
    await reloaded.initializeApp();
    expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
    expect((await reloaded.database.doc('users', user.uid).get()).data).toEqual({
      uid: user.uid,
      name: 'Keeper',
    });
    // A write shows that the server itself accepts the restored sign-in, not only that the client
    // remembers it.
    await reloaded.database.doc('users', user.uid).update({ name: 'Still me' });
    // Empty storage forces a real password check against the account kept in the database.
    await createHttpBackend(second.url, new MemoryTextStorage()).auth.signInWithEmailAndPassword(
      'keeper@example.test',
      'passw0rd',
    );
    // The mask picks the permission bits of group and others: 0600 gives 0, while 0644 would give
    // 044 and fail.
    expect(fs.statSync(path.join(dataDir, 'token_secret')).mode & 0o077).toBe(0);
  });

  it('refuses a data folder that holds a signing key but no database, unless asked to start fresh', async () => {
    const dataDir = tempDir('nivaro-data-');
    const distDir = tempDir('nivaro-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Nivaro</title>');
    const first = await start(dataDir, distDir);
    await stop(first.child);
    const key = fs.readFileSync(path.join(dataDir, 'token_secret'));
    // The database goes (a folder copied in part, a file removed by hand); the key stays.
    for (const name of fs.readdirSync(dataDir)) {
      // The prefix also takes files SQLite may keep beside the database, such as its write-ahead
      // log.
      if (name.startsWith('nivaro.sqlite')) fs.rmSync(path.join(dataDir, name));
    }
    const refused = await runToExit(dataDir, distDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('holds a signing key (token_secret) but no database (nivaro.sqlite)');
    expect(refused.out).toContain('--fresh');
    // The refused start must not leave a new database behind, or the folder would no longer look
    // incomplete.
    expect(fs.existsSync(path.join(dataDir, 'nivaro.sqlite'))).toBe(false);

    const fresh = await start(dataDir, distDir, ['--fresh']);
    expect(fresh.lines[0]).toBe(`Database created: ${path.join(dataDir, 'nivaro.sqlite')}`);
    // Starting fresh creates the database but keeps the existing key, byte for byte.
    expect(fs.readFileSync(path.join(dataDir, 'token_secret'))).toEqual(key);
    expect((await fetch(`${fresh.url}/api/health`)).status).toBe(200);
    await stop(fresh.child);
  });
});
