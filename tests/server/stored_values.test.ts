// What a write may carry, against the real server: keys and texts are stored as sent,
// numbers exactly or not at all, nesting and size bounded, and no single request stalls
// the others. Every refused write leaves the stored document as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ARRAY_OP_VALUES, MAX_UPDATE_PATHS } from '../../platform/query_engine';
import { api, idTokenOf, startTestServer, type TestServer } from './server_harness';

/**
 * The restart test puts a new server here. The helpers of owner read this variable at the time of
 * each call and so follow the change.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start itself failed, there is no server to close, and the optional call keeps that
  // first error as the one reported.
  await server?.close();
});

/** A signed-in user with a small stored document, and helpers to write raw JSON text. */
async function owner() {
  const client = await server.signedInClient();
  const token = await idTokenOf(client);
  await client.database.doc('users', client.uid).set({ uid: client.uid, n: 1 });
  // The body is put together as text because JSON.stringify could not express these cases: 1e400
  // would already be Infinity in JavaScript and be written as null, and 9223372036854775809 would
  // lose its last digits.
  const commit = (writeJson: string) =>
    api(server.url, '/api/db/commit', { token, raw: `{"writes":[${writeJson}]}` });
  const update = (dataJson: string) =>
    commit(`{"kind":"update","collection":"users","id":"${client.uid}","data":${dataJson}}`);
  // The answer is returned as text, since JSON.parse would round 9007199254740993 to
  // 9007199254740992 and hide a loss of digits.
  const readText = async () => (await api(server.url, `/api/db/docs/users/${client.uid}`, { token })).text;
  // This reads the document store directly, without a request, so tests can compare the state
  // before and after a refused write.
  const stored = () => server.server.documents.getVersioned('users', client.uid).data;
  return { client, token, commit, update, readText, stored };
}

describe('texts and keys', () => {
  it('stores a key and a value that look like an internal marker as sent, across a restart', async () => {
    // The doubled backslashes keep the escape as six plain characters in the request text. The
    // server's JSON parser turns it into the NUL character, which may not stand unescaped in a
    // JSON string.
    const marker = '\\u0000int64max\\u0000';
    const dataDir = server.dataDir;
    const me = await owner();
    expect((await me.update(`{"${marker}":"${marker}","plain":"${marker}x"}`)).status).toBe(200);
    const read = JSON.parse(await me.readText()).data;
    expect(read['\u0000int64max\u0000']).toBe('\u0000int64max\u0000');
    expect(read.plain).toBe('\u0000int64max\u0000x');
    // The query matches the document just written, so the marker has to pass through the query
    // answer as well as the single read.
    const query = {
      spec: { collection: 'users', where: [{ field: 'uid', op: '==', value: me.client.uid }] },
    };
    expect((await api(server.url, '/api/db/query', { token: me.token, body: query })).status).toBe(200);

    await server.close({ keepData: true });
    // The new server opens the same data directory and takes the place of the old one in the
    // shared variable, so afterAll closes the right one. The token from before the restart is used
    // again below and has to be accepted still.
    server = await startTestServer({ dataDir });
    const again = await api(server.url, `/api/db/docs/users/${me.client.uid}`, { token: me.token });
    expect(again.status).toBe(200);
    expect((again.json as { data: Record<string, unknown> }).data.plain).toBe('\u0000int64max\u0000x');
  });
});

describe('numbers', () => {
  // Integers must lie between -9223372036854775808 and 9223372036854775807. The document starts
  // with n at 1, so adding 9223372036854775807 gives a sum one past the top even though the
  // increment itself fits. The last row puts the bad number inside a list operation, where it has
  // to be found too.
  it.each([
    ['1e19', '{"x":1e19}'],
    ['1e308', '{"x":1e308}'],
    ['2^64 in digits', '{"x":18446744073709551616}'],
    ['2^63 in digits, one past the largest', '{"x":9223372036854775808}'],
    ['one below the smallest 64-bit integer', '{"x":-9223372036854775809}'],
    ['a number too large for a double', '{"x":1e400}'],
    ['an increment past the largest', '{"n":{"$op":"increment","by":9223372036854775807}}'],
    ['an increment by 1e308', '{"n":{"$op":"increment","by":1e308}}'],
    ['a list with 1e19', '{"x":{"$op":"arrayUnion","values":[1e19]}}'],
  ])('refuses %s with 400 and keeps the document', async (_title, data) => {
    const me = await owner();
    const before = me.stored();
    const answer = await me.update(data);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { kind: 'database', code: 'invalid-argument' } });
    expect(me.stored()).toEqual(before);
  });

  it('keeps integers beyond 2^53 to the last digit, and the sentinel exactly', async () => {
    const me = await owner();
    // The first value is 2^53 + 1, the smallest positive integer a double cannot hold. The next
    // two are the ends of the 64-bit range, and 0.1 shows that fractions are accepted in the same
    // write.
    const data = '{"big":9007199254740993,"low":-9223372036854775808,"end":9223372036854775807,"d":0.1}';
    expect((await me.update(data)).status).toBe(200);
    const text = await me.readText();
    for (const digits of [
      '"big":9007199254740993',
      '"low":-9223372036854775808',
      '"end":9223372036854775807',
    ]) {
      expect(text).toContain(digits);
    }
    // 9007199254740993 + 2 is 9007199254740995, again an odd number beyond 2^53. Arithmetic in
    // doubles would end on an even neighbour, so the sum has to be made with exact integers.
    expect((await me.update('{"big":{"$op":"increment","by":2}}')).status).toBe(200);
    expect(await me.readText()).toContain('"big":9007199254740995');
    // The app's client gives back the exact value too.
    expect((await me.client.database.doc('users', me.client.uid).get()).data!.big).toBe(9007199254740995n);
  });
});

describe('bounded work', () => {
  it('answers an 80,000-value union and a 40,000-path update at once while the health route keeps answering', async () => {
    const me = await owner();
    const union = `{"list":{"$op":"arrayUnion","values":[${Array.from({ length: 80_000 }, (_, i) => i).join(',')}]}}`;
    const paths = `{${Array.from({ length: 40_000 }, (_, i) => `"m.k${i}":1`).join(',')}}`;
    const before = me.stored();
    let healthy = 0;
    let slowestHealth = 0;
    let busy = true;
    // The probe starts before the large writes and sends one health request after another. The
    // slowest round trip shows how long other requests had to wait while the writes were handled.
    const probe = (async () => {
      while (busy) {
        const started = performance.now();
        expect((await api(server.url, '/api/health')).status).toBe(200);
        slowestHealth = Math.max(slowestHealth, performance.now() - started);
        healthy++;
      }
    })();
    const started = performance.now();
    const answers = await Promise.all([me.update(union), me.update(paths)]);
    // The time is taken before the probe is awaited, so its last health request does not count
    // towards it.
    const took = performance.now() - started;
    busy = false;
    // Awaiting the probe lets a failed expectation inside its loop fail the test, and makes the
    // two health figures final before they are checked.
    await probe;
    expect(answers.map((a) => a.status)).toEqual([400, 400]);
    // The messages have to name the bound that was passed, which shows that the 400 comes from the
    // size checks and not from some other refusal.
    expect(answers[0].text).toContain(`at most ${MAX_ARRAY_OP_VALUES} values`);
    expect(answers[1].text).toContain(`at most ${MAX_UPDATE_PATHS} fields`);
    expect(took).toBeLessThan(1000);
    expect(healthy).toBeGreaterThan(0);
    expect(slowestHealth).toBeLessThan(1000);
    expect(me.stored()).toEqual(before);
  });

  it('takes a union and a path update at the bounds', async () => {
    const me = await owner();
    // The last value repeats the first: the union keeps it once.
    const values = Array.from({ length: MAX_ARRAY_OP_VALUES - 1 }, (_, i) => i);
    expect((await me.update(`{"list":{"$op":"arrayUnion","values":[${values.join(',')},0]}}`)).status).toBe(
      200,
    );
    // Each dotted path sets one key inside the map m, so the number of paths sent equals the
    // number of keys stored there.
    const paths = Array.from({ length: MAX_UPDATE_PATHS }, (_, i) => `"m.k${i}":${i}`);
    expect((await me.update(`{${paths.join(',')}}`)).status).toBe(200);
    const stored = me.stored()!;
    expect(stored.list).toEqual(values);
    expect(Object.keys(stored.m as object)).toHaveLength(MAX_UPDATE_PATHS);
  });

  it('refuses a document nested 25 levels deep, and one past 1 MiB, without storing either', async () => {
    const me = await owner();
    // nest(2) gives {"a":{"a":1}}: one object for each level, with the number 1 innermost.
    const nest = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
    const before = me.stored();
    // The same depth is reached in two ways, by nested objects and by one dotted path of 25 parts.
    // Checking only the literal data would let the second one through.
    for (const write of [
      `{"kind":"set","collection":"users","id":"${me.client.uid}","data":${nest(25)},"merge":false}`,
      `{"kind":"update","collection":"users","id":"${me.client.uid}","data":{"${Array(25).fill('a').join('.')}":1}}`,
    ]) {
      const answer = await me.commit(write);
      expect(answer.status).toBe(400);
      expect(answer.text).toContain('levels deep');
    }
    // Twenty levels are fine.
    expect((await me.update(`{"deep":${nest(19)}}`)).status).toBe(200);
    const deep = me.stored();
    // This is 614,400 characters. One such text fits below the 1,048,576 bytes of a MiB, while two
    // make 1,228,800. The second update is small enough by itself and is refused for the size the
    // whole document would reach.
    const half = 'x'.repeat(600 * 1024);
    expect((await me.update(`{"one":"${half}"}`)).status).toBe(200);
    const answer = await me.update(`{"two":"${half}"}`);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('would exceed');
    expect(me.stored()).toEqual({ ...deep, one: half });
    // The earlier snapshot has not picked up the later write. The before-and-after comparisons
    // rely on this, since a live object would always equal itself.
    expect(before).not.toHaveProperty('deep');
  });

  it('answers a query without its body, or with a malformed one, with 400', async () => {
    const me = await owner();
    for (const body of [undefined, {}, { spec: null }, { spec: { collection: 'users' } }]) {
      const answer = await api(server.url, '/api/db/query', { method: 'POST', token: me.token, body });
      expect(answer.status).toBe(400);
    }
    const broken = await api(server.url, '/api/db/query', { token: me.token, raw: '{"spec":' });
    expect(broken.status).toBe(400);
    // The text is 200,000 opening brackets and never closes. The parser has to answer 400 for it,
    // where unbounded recursion could exhaust the stack.
    const deep = await api(server.url, '/api/db/commit', { token: me.token, raw: '['.repeat(200_000) });
    expect(deep.status).toBe(400);
  });
});
