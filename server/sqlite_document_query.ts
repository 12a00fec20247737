// Queries answered in SQLite over document_keys, with the shared engine's results: rows
// come in the engine's order and only the documents the answer needs are read and parsed.
// A filter on a keyed field is tested in SQLite and, like every other filter, once more by
// the engine on the parsed document, so SQLite only has to pick a superset. A query
// ordered by a field without keys is left to the engine, over the documents a keyed
// filter picks or over the whole collection.
//
// Field names and values reach SQL only as bound parameters; the SQL text is built from
// fixed pieces, one placeholder per value.
import type { Statement } from 'better-sqlite3';
import type { DocData, Query } from '../platform/document_database';
import { parseJson } from '../platform/int64';
import {
  checkQuery,
  compareText,
  parseFieldPath,
  queryFilter,
  runQuery,
  typeRank,
  type StoredEntry,
} from '../platform/query_engine';
import type { Sqlite } from './database';
import { RANK_WITHOUT_VALUE, keyOf, keyedField, type FieldKey, type KeyValue } from './sqlite_document_keys';

/** A keyed filter with at most this many documents leads an ordered query; SQLite sorts its documents. */
const SMALL_LEAD = 256;
const MAX_STATEMENTS = 128;
const TEXT_RANK = typeRank('');

interface KeyedFilter {
  field: string;
  keys: FieldKey[];
}

type Param = string | number | bigint | Buffer | null;
type Row = { id: string; data: string };

/** The "==" and "in" filters on keyed fields, each with the keys of its values. */
function keyedFilters(query: Query): KeyedFilter[] {
  const filters: KeyedFilter[] = [];
  for (const clause of query.where) {
    if (clause.op !== '==' && clause.op !== 'in') continue;
    const field = keyedField(parseFieldPath(clause.field));
    if (!field) continue;
    const values = clause.op === 'in' ? (clause.value as unknown[]) : [clause.value];
    filters.push({ field, keys: values.map(keyOf) });
  }
  return filters;
}

/** SQL text and its parameters, built side by side so they stay in step. */
class Sql {
  text = '';
  readonly params: Param[] = [];
  add(text: string, ...params: Param[]): this {
    this.text += text;
    this.params.push(...params);
    return this;
  }
}

/** `alias`'s key is one of `keys`: an IN list per rank, or the rank alone for a key without value. */
function addKeyCondition(sql: Sql, alias: string, keys: FieldKey[]) {
  const byRank = new Map<number, KeyValue[]>();
  for (const key of keys) byRank.set(key.rank, [...(byRank.get(key.rank) ?? []), key.value]);
  sql.add('(');
  let first = true;
  for (const [rank, values] of byRank) {
    sql.add(first ? '' : ' OR ');
    first = false;
    if (values[0] === null) sql.add(`${alias}.rank = ?`, rank);
    else
      sql.add(
        `(${alias}.rank = ? AND ${alias}.value IN (${values.map(() => '?').join(', ')}))`,
        rank,
        ...values,
      );
  }
  sql.add(')');
}

/**
 * The FROM clause after the driving keys `k`: the keys of each filter's field of the same
 * document, then the document itself, so that only rows passing every filter are read.
 */
function addJoins(sql: Sql, filters: KeyedFilter[]) {
  filters.forEach((filter, i) => {
    const f = `f${i}`;
    sql.add(
      ` CROSS JOIN document_keys AS ${f} ON ${f}.collection = k.collection AND ${f}.id = k.id AND ${f}.field = ? AND `,
      filter.field,
    );
    addKeyCondition(sql, f, filter.keys);
  });
  sql.add(' CROSS JOIN documents AS d ON d.collection = k.collection AND d.id = k.id');
}

/** A part of a descending order: the keys it covers, as a condition on `k`. */
interface OrderRange {
  condition: string;
  params: Param[];
}

export class SqliteDocumentQueries {
  private readonly statements = new Map<string, Statement<Param[]>>();

  constructor(private readonly db: Sqlite) {}

  /** The engine's answer to the query. */
  run(query: Query): StoredEntry[] {
    checkQuery(query);
    const filters = keyedFilters(query);
    if (query.orderByDesc === undefined) return this.inIdOrder(query, filters);
    const orderField = keyedField(parseFieldPath(query.orderByDesc));
    const fewest = this.fewest(query.collection, filters);
    if (!orderField) {
      return runQuery(
        query,
        fewest ? this.picked(query.collection, fewest.filter) : this.whole(query.collection),
      );
    }
    return this.ordered(
      query,
      orderField,
      filters,
      fewest && fewest.count < SMALL_LEAD ? fewest.filter : null,
    );
  }

  private statement(sql: Sql) {
    let statement = this.statements.get(sql.text);
    if (!statement) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.db.prepare<Param[]>(sql.text);
      this.statements.set(sql.text, statement);
    }
    return statement;
  }

  private rows(sql: Sql): IterableIterator<Row> {
    return this.statement(sql).iterate(...sql.params) as IterableIterator<Row>;
  }

  /** How many documents a filter picks, counted up to `cap`. */
  private count(collection: string, filter: KeyedFilter, cap: number): number {
    const sql = new Sql().add(
      'SELECT count(*) AS n FROM (SELECT 1 FROM document_keys AS f WHERE f.collection = ? AND f.field = ? AND ',
      collection,
      filter.field,
    );
    addKeyCondition(sql, 'f', filter.keys);
    sql.add(' LIMIT ?)', cap);
    return (this.statement(sql).get(...sql.params) as { n: number }).n;
  }

  /** The filter that picks the fewest documents, each counted up to SMALL_LEAD, with its count. */
  private fewest(collection: string, filters: KeyedFilter[]): { filter: KeyedFilter; count: number } | null {
    let best: { filter: KeyedFilter; count: number } | null = null;
    for (const filter of filters) {
      const count = this.count(collection, filter, best ? best.count : SMALL_LEAD);
      if (!best || count < best.count) best = { filter, count };
    }
    return best;
  }

  private *parsed(rows: Iterable<Row>): Iterable<StoredEntry> {
    for (const row of rows) yield { id: row.id, data: parseJson(row.data) as DocData };
  }

  private whole(collection: string): Iterable<StoredEntry> {
    return this.parsed(
      this.rows(new Sql().add('SELECT id, data FROM documents WHERE collection = ?', collection)),
    );
  }

  /** The documents a keyed filter picks (a superset of those it matches). */
  private picked(collection: string, filter: KeyedFilter): Iterable<StoredEntry> {
    const sql = new Sql().add('SELECT k.id AS id, d.data AS data FROM document_keys AS k');
    addJoins(sql, []);
    sql.add(' WHERE k.collection = ? AND k.field = ? AND ', collection, filter.field);
    addKeyCondition(sql, 'k', filter.keys);
    return this.parsed(this.rows(sql));
  }

  /**
   * Rows of the order field's keys `k` within a range, in descending order, with their
   * documents; led by `lead`'s keys when given (SQLite then sorts the rows it picks).
   */
  private orderRows(
    query: Query,
    orderField: string,
    filters: KeyedFilter[],
    lead: KeyedFilter | null,
    range: OrderRange,
  ): IterableIterator<Row> {
    const sql = new Sql().add('SELECT k.id AS id, d.data AS data FROM ');
    if (lead) {
      sql.add(
        'document_keys AS l CROSS JOIN document_keys AS k' +
          ' ON k.collection = l.collection AND k.id = l.id AND k.field = ? AND ',
        orderField,
      );
      sql.add(range.condition, ...range.params);
    } else {
      sql.add('document_keys AS k');
    }
    addJoins(
      sql,
      filters.filter((f) => f !== lead),
    );
    if (lead) {
      sql.add(' WHERE l.collection = ? AND l.field = ? AND ', query.collection, lead.field);
      addKeyCondition(sql, 'l', lead.keys);
    } else {
      sql.add(' WHERE k.collection = ? AND k.field = ? AND ', query.collection, orderField);
      sql.add(range.condition, ...range.params);
    }
    sql.add(' ORDER BY k.rank DESC, k.value DESC, k.id DESC');
    return this.rows(sql);
  }

  private ordered(query: Query, orderField: string, filters: KeyedFilter[], lead: KeyedFilter | null) {
    const limit = query.limit ?? Infinity;
    const accepts = queryFilter(query);
    const cursor = query.startAfter === undefined ? null : keyOf(query.startAfter);
    let out: StoredEntry[] = [];
    // Lists and maps come first in a descending order; the engine orders them and applies
    // a cursor that is one of them. A cursor of a lower rank leaves them all out.
    if (!cursor || cursor.rank >= RANK_WITHOUT_VALUE) {
      const range = { condition: 'k.rank >= ?', params: [RANK_WITHOUT_VALUE] };
      out = runQuery(query, this.parsed(this.orderRows(query, orderField, filters, lead, range)));
      if (out.length >= limit) return out;
    }
    const ranges: OrderRange[] =
      cursor && cursor.rank < RANK_WITHOUT_VALUE
        ? [
            { condition: 'k.rank = ? AND k.value < ?', params: [cursor.rank, cursor.value] },
            { condition: 'k.rank < ?', params: [cursor.rank] },
          ]
        : [{ condition: 'k.rank < ?', params: [RANK_WITHOUT_VALUE] }];
    for (const range of ranges) {
      for (const entry of this.parsed(this.orderRows(query, orderField, filters, lead, range))) {
        if (!accepts(entry.data)) continue;
        out.push(entry);
        if (out.length >= limit) return out;
      }
    }
    return out;
  }

  /** An unordered query: documents in id order, led by the keyed filter that picks the fewest. */
  private inIdOrder(query: Query, filters: KeyedFilter[]): StoredEntry[] {
    const limit = query.limit ?? Infinity;
    const accepts = queryFilter(query);
    const after = query.startAfter;
    const rank = after === undefined ? 0 : typeRank(after);
    // Ids are texts: all come after a lower rank and none after a list or a map.
    if (rank > TEXT_RANK) return [];
    const idAfter = rank === TEXT_RANK ? (after as string) : null;
    const lead = this.fewest(query.collection, filters)?.filter ?? null;
    // A text with surrogates (a lone one would not reach SQLite as it is) is compared here alone.
    const bound = idAfter !== null && !/[\uD800-\uDFFF]/.test(idAfter) ? idAfter : null;
    const sql = new Sql();
    if (lead) {
      sql.add('SELECT k.id AS id, d.data AS data FROM document_keys AS k');
      addJoins(
        sql,
        filters.filter((f) => f !== lead),
      );
      sql.add(' WHERE k.collection = ? AND k.field = ? AND ', query.collection, lead.field);
      addKeyCondition(sql, 'k', lead.keys);
    } else {
      sql.add(
        'SELECT k.id AS id, k.data AS data FROM documents AS k WHERE k.collection = ?',
        query.collection,
      );
    }
    if (bound !== null) sql.add(' AND k.id > ?', bound);
    sql.add(' ORDER BY k.id');
    const out: StoredEntry[] = [];
    for (const entry of this.parsed(this.rows(sql))) {
      if (idAfter !== null && compareText(entry.id, idAfter) <= 0) continue;
      if (!accepts(entry.data)) continue;
      out.push(entry);
      if (out.length >= limit) break;
    }
    return out;
  }
}
