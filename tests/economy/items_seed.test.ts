// The market's catalogue that the server writes at its first start.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runQuery } from '../../platform/query_engine';
import { LocalDocumentStore, MemoryDocumentTable } from '../../platform/local_document_store';
import { catalogueItems, seedItems } from '../../server/items_seed';
import { DBMarketVo } from '../../src/models/market_vo';
import { FullTextSearch } from '../../platform/full_text_search';
import { item } from './fixtures';

/**
 * Built from this file's own folder, so the check does not depend on the directory the tests are
 * started in.
 */
const STORAGE = join(import.meta.dirname, '..', '..', 'assets', 'storage');

describe('the seeded catalogue', () => {
  it('holds readable items whose seven sprite sheets are in file storage', () => {
    for (const { id, data } of catalogueItems()) {
      const read = DBMarketVo.fromJson(data);
      expect(read.id).toBe(id);
      expect(read.price).toBeGreaterThan(0);
      for (let motion = 1; motion <= 7; motion++) {
        // The message names the item and the motion, as a bare true/false mismatch would not tell
        // which sheet is absent.
        expect(existsSync(join(STORAGE, id, `${id}_${motion}.png`)), `${id} motion ${motion}`).toBe(true);
      }
    }
  });

  it.each([
    ['GOB', 'cl_goblin'],
    ['고블', 'cl_goblin'],
    ['angel', 'cl_fallen_angel'],
    ['천사', 'cl_fallen_angel'],
  ])('is found by the pieces of either name: %s', (query, id) => {
    const entries = catalogueItems();
    // Each piece of the query becomes a condition of its own on a keyword flag. "GOB" has to find
    // the goblin in spite of its capitals, and the result must be that one item alone.
    const where = FullTextSearch.getTriGram(query).map((piece) => ({
      field: `keywords.${piece}`,
      op: '==' as const,
      value: true,
    }));
    expect(runQuery({ collection: 'items', where }, entries).map((e) => e.id)).toEqual([id]);
  });

  it('is written into an empty collection only', () => {
    const documents = new LocalDocumentStore(new MemoryDocumentTable(), () => 0);
    expect(seedItems(documents)).toBe(true);
    expect(documents.query({ collection: 'items', where: [] })).toHaveLength(catalogueItems().length);

    // A single item of another origin is enough to hold the seeding back: nothing is added beside
    // it and it is not replaced.
    const kept = new LocalDocumentStore(new MemoryDocumentTable(), () => 0);
    kept.commit([
      { kind: 'set', collection: 'items', id: 'cl_own', data: item('cl_own', 5, 1), merge: false },
    ]);
    expect(seedItems(kept)).toBe(false);
    expect(kept.query({ collection: 'items', where: [] }).map((d) => d.id)).toEqual(['cl_own']);
  });
});
