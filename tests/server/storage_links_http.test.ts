// File storage seeded from assets/, and dynamic links, against the real server.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageError } from '../../platform/backend_extensions';
import { startTestServer, tempDir, type TestServer } from './server_harness';

let server: TestServer;
/**
 * The download test expects exactly these bytes back, so a reply that was re-encoded or cut short
 * would fail.
 */
const sheet = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

beforeAll(async () => {
  const assets = tempDir('nivaro-assets-');
  // Two layouts are prepared. An image lying flat in images is later asked for under a folder made
  // from its name without the number, so cl_goblin_3.png becomes cl_goblin/cl_goblin_3.png. A file
  // below storage is asked for by its path as it stands.
  fs.mkdirSync(path.join(assets, 'images'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'images', 'cl_goblin_3.png'), sheet);
  fs.writeFileSync(path.join(assets, 'images', 'logo.png'), sheet);
  fs.mkdirSync(path.join(assets, 'storage', 'cl_elf'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'storage', 'cl_elf', 'cl_elf_1.png'), sheet);
  server = await startTestServer({ assetsDir: assets });
});
afterAll(async () => {
  await server.close();
});

describe('file storage', () => {
  it.each([['cl_goblin/cl_goblin_3.png'], ['cl_elf/cl_elf_1.png']])('downloads %s', async (file) => {
    expect(await server.client().storage.download(file)).toEqual(sheet);
  });

  // A number that was not seeded, an image whose name gives no folder, and two paths that climb
  // out with dots all have to end in the same code, so the answer does not tell the cases apart.
  it.each([
    ['cl_goblin/cl_goblin_4.png'],
    ['logo.png'],
    ['../images/cl_goblin_3.png'],
    ['cl_elf/../../token_secret'],
  ])('has no file at %s', async (file) => {
    // The catch turns the rejection into a value. If the download succeeded instead, the bytes
    // would land here and fail the instance check below.
    const error = await server
      .client()
      .storage.download(file)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).code).toBe('object-not-found');
  });
});

describe('dynamic links', () => {
  const deepLink = 'https://nivaro.example/invite?inviteCode=AbC12345';

  it('builds a short link only for a signed-in user', async () => {
    await expect(server.client().links.buildShortLink({ link: deepLink })).rejects.toMatchObject({
      code: 'no-current-user',
    });
  });

  it('opens the app with the deep link of a short link', async () => {
    const client = await server.signedInClient();
    const short = await client.links.buildShortLink({ link: deepLink, title: 'Join me' });
    expect(short.startsWith(`${server.url}/l/`)).toBe(true);

    // Following the redirect would hide the 302 and its location header, which the next lines
    // read.
    const response = await fetch(short, { redirect: 'manual' });
    expect(response.status).toBe(302);
    // The location may be relative, so it is resolved against the server's address before a client
    // gets it.
    const opened = new URL(response.headers.get('location')!, server.url).href;
    // This is the cold start: a new client is given the opened address and finds the deep link as
    // its initial link.
    expect(await server.client(undefined, opened).links.getInitialLink()).toBe(deepLink);

    const running = server.client();
    const seen: string[] = [];
    // This is the case of an app already running. The listener has to be in place before open is
    // called, because the test expects the link to be delivered through it.
    running.links.onLink((link) => seen.push(link));
    await running.links.open(short);
    expect(seen).toEqual([deepLink]);
  });

  it("takes the phones' parameters, and refuses ones that are not what they name", async () => {
    const client = await server.signedInClient();
    const phones = {
      uriPrefix: 'https://link.nivaro.example',
      androidPackageName: 'com.nivaro2',
      androidMinimumVersion: 9,
      iosBundleId: 'com.nivaro2',
      iosMinimumVersion: '7',
    };
    // The unchanged set must be accepted first. Only then does a refusal below point to the one
    // value that was replaced.
    await expect(client.links.buildShortLink({ link: deepLink, ...phones })).resolves.toContain('/l/');
    for (const wrong of [
      { uriPrefix: 'javascript:alert(1)' },
      { androidPackageName: '../etc' },
      { androidMinimumVersion: -1 },
      { iosMinimumVersion: 'seven' },
    ]) {
      // The wrong value is spread last and overrides its valid counterpart, so each round sends
      // exactly one bad parameter.
      await expect(
        client.links.buildShortLink({ link: deepLink, ...phones, ...wrong }),
      ).rejects.toMatchObject({
        code: 'invalid-request',
      });
    }
  });

  it('reports a short link that does not resolve as an error of the link stream', async () => {
    const running = server.client();
    const errors: unknown[] = [];
    // The link callback pushes a text into the same list, so a link delivered by mistake would
    // break the checks of length and code.
    running.links.onLink(
      () => errors.push('a link'),
      (error) => errors.push(error),
    );
    // The failure shows up twice: the caller's promise rejects, and the stream's error callback
    // gets one error.
    await expect(running.links.open(`${server.url}/l/Missing123`)).rejects.toBeTruthy();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'link-not-found' });
  });

  it('refuses a link that is not a web address', async () => {
    const client = await server.signedInClient();
    await expect(client.links.buildShortLink({ link: 'javascript:alert(1)' })).rejects.toMatchObject({
      code: 'invalid-link',
    });
  });
});
