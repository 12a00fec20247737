// Field paths given by their segments: a segment is a name as it stands, so a search piece
// that holds ".", "/", a backtick, a quote or a bracket matches only the key written so.
// Run against the in-memory backend and against the real server over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fieldPath,
  type DocData,
  type DocumentDatabase,
  type FieldRef,
  type QueryReference,
} from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { api, idTokenOf, startTestServer, type TestServer } from './server_harness';

// Keys of a `keywords` map as a nickname with odd characters gives them.
const docs: Record<string, DocData> = {
  dot: { keywords: { 'a.': true, '.b': true }, time: 3 },
  nested: { keywords: { a: { b: true } }, time: 2 },
  odd: { keywords: { 'a/': true, '`b': true, '"c': true, "'d": true, '[e': true, 'f]': true }, time: 1 },
  plain: { keywords: { ab: true }, time: 4 },
};

/**
 * The piece is passed as one segment and not split at dots, so byPiece('a.') means the key "a."
 * inside keywords.
 */
const byPiece = (piece: string) => fieldPath('keywords', piece);

/**
 * Title, paths and the ids expected. Several paths in one case must all hold for the same
 * document. The segment "a.b" finds nothing, since no document has a key written so, while the
 * dotted text keywords.a.b walks through the map a to b and finds nested.
 */
const cases: Array<[string, FieldRef[], string[]]> = [
  ['a dot ends the piece', [byPiece('a.')], ['dot']],
  ['a dot starts the piece', [byPiece('.b')], ['dot']],
  ['"a.b" is one key, not a path into a map', [byPiece('a.b')], []],
  ['the dotted text still walks into maps', ['keywords.a.b'], ['nested']],
  ['a slash', [byPiece('a/')], ['odd']],
  ['a backtick', [byPiece('`b')], ['odd']],
  ['double and single quotes', [byPiece('"c'), byPiece("'d")], ['odd']],
  ['brackets', [byPiece('[e'), byPiece('f]')], ['odd']],
  ['a plain piece', [byPiece('ab')], ['plain']],
];

interface Setup {
  db: DocumentDatabase;
}

function fieldPathContract(name: string, makeSetup: () => Promise<Setup>) {
  describe(name, () => {
    let s: Setup;
    // A function and not a value, because s is still unset when the describe body runs.
    const collection = () => s.db.collection('people');
    beforeAll(async () => {
      s = await makeSetup();
    });

    it.each(cases)('%s', async (_title, paths, ids) => {
      let query: QueryReference = collection();
      for (const path of paths) query = query.where(path, '==', true);
      expect((await query.get()).map((d) => d.id)).toEqual(ids);
    });

    it('orders by a field given by its segments', async () => {
      // The times are 4, 3, 2 and 1 for plain, dot, nested and odd, an order that differs from the
      // order of ids, so a field path that was ignored would show.
      const ordered = await collection().orderByDesc(fieldPath('time')).get();
      expect(ordered.map((d) => d.id)).toEqual(['plain', 'dot', 'nested', 'odd']);
    });

    it.each([
      ['no segment', { segments: [] }],
      ['an empty segment', { segments: ['keywords', ''] }],
      ['a prototype name', { segments: ['keywords', '__proto__'] }],
      ['a segment that is not a text', { segments: ['keywords', 1] }],
      ['another key beside the segments', { segments: ['keywords', 'ab'], extra: 1 }],
      ['a list instead of a path', ['keywords', 'ab']],
    ])('refuses a field path with %s', async (_title, field) => {
      // The cast gets shapes past the type checker that FieldRef may forbid. The refusal is
      // expected from get(): a where() that threw at once would fail the test before the
      // expectation is reached.
      const query = collection().where(field as unknown as FieldRef, '==', true);
      await expect(query.get()).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
}

fieldPathContract('in-memory backend', async () => {
  const backend = createMemoryBackend();
  for (const [id, data] of Object.entries(docs)) backend.seed('people', id, data);
  await backend.signInAs('reader');
  return { db: backend.database };
});

/**
 * Shared with the wire-format test at the end, which starts no server and seeds nothing itself; it
 * relies on the HTTP contract's setup having run before it.
 */
let server: TestServer | undefined;
fieldPathContract('local server over HTTP', async () => {
  server = await startTestServer();
  // Seeds all documents in one commit directly on the server's store, before any client signs in.
  server.server.documents.commit(
    Object.entries(docs).map(([id, data]) => ({ kind: 'set', collection: 'people', id, data, merge: false })),
  );
  const client = await server.signedInClient();
  return { db: client.database };
});

afterAll(async () => {
  await server?.close();
});

describe('the wire format', () => {
  it('sends a path by its segments and refuses a malformed one with 400', async () => {
    const client = await server!.signedInClient();
    const token = await idTokenOf(client);
    // Builds the request body by hand, so the test fixes the wire format itself and can send a
    // field that the client library might not produce.
    const where = (field: unknown) => ({
      spec: { collection: 'people', where: [{ field, op: '==', value: true }] },
    });
    const ok = await api(server!.url, '/api/db/query', {
      token,
      body: where({ segments: ['keywords', 'a.'] }),
    });
    expect(ok.status).toBe(200);
    // Only dot holds the key "a.", so this answer shows that the server took the segment as it
    // stands and did not split it.
    expect((ok.json as { docs: { id: string }[] }).docs.map((d) => d.id)).toEqual(['dot']);
    // Here segments is a text where a list is due. It must be answered as a bad request, not read
    // as a dotted path.
    const bad = await api(server!.url, '/api/db/query', { token, body: where({ segments: 'keywords.a.' }) });
    expect(bad.status).toBe(400);
  });
});
