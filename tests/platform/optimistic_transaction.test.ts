/*
 * Checks two promises of runTransaction over a store in memory: data read in a transaction is the
 * caller's own copy, and an attempt that saw a document change between its reads is thrown away
 * and run again.
 */
import { describe, expect, it } from 'vitest';
import { DocumentDatabase } from '../../platform/document_database';
import { LocalDocumentStore, MemoryDocumentTable } from '../../platform/local_document_store';

/**
 * Each call gives a new, empty table with a clock that stands at 0, so no test sees another's
 * documents.
 */
function store() {
  return new DocumentDatabase(new LocalDocumentStore(new MemoryDocumentTable(), () => 0).asDocumentStore());
}

describe('a transaction read', () => {
  it('hands out data the caller may change without changing what a second read gives', async () => {
    const db = store();
    await db.doc('users', 'a').set({ list: [1, 2] });
    const seen = await db.runTransaction(async (tx) => {
      const first = await tx.get(db.doc('users', 'a'));
      // Changes the list in place; if reads shared it, the second read would give [1, 2, 3].
      (first.data!.list as number[]).push(3);
      return (await tx.get(db.doc('users', 'a'))).data;
    });
    expect(seen).toEqual({ list: [1, 2] });
    expect((await db.doc('users', 'a').get()).data).toEqual({ list: [1, 2] });
  });

  it('runs the attempt again when the document changed between two reads of it', async () => {
    const db = store();
    await db.doc('users', 'a').set({ n: 1 });
    let attempts = 0;
    const result = await db.runTransaction(async (tx) => {
      attempts++;
      const before = await tx.get(db.doc('users', 'a'));
      // The write goes past the transaction, as another client's would. It happens in the first
      // attempt only, otherwise every retry would be disturbed too. That attempt would have mixed
      // 1 and 2; the second reads [2, 2].
      if (attempts === 1) await db.doc('users', 'a').set({ n: 2 });
      const after = await tx.get(db.doc('users', 'a'));
      return [before.data!.n, after.data!.n];
    });
    expect(attempts).toBe(2);
    expect(result).toEqual([2, 2]);
  });
});
