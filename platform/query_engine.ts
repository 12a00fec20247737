// The one document engine behind every store: checks names and field paths, applies
// writes (set, merge, dotted updates, field operations) and runs queries. Pure code
// without I/O, so the in-memory store, the SQLite store and the HTTP client agree.
import {
  DatabaseError,
  type DocData,
  type FieldOp,
  type QuerySpec,
  type WhereClause,
  type WriteOp,
} from './document_database';

export const MAX_IN_VALUES = 10;
const MAX_NAME_LENGTH = 1500;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);
const FIELD_OPS = new Set(['increment', 'arrayUnion', 'arrayRemove', 'delete', 'serverTimestamp']);

export interface StoredEntry {
  id: string;
  data: DocData;
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function own(obj: DocData, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Splits a dotted field path; empty segments and prototype names are refused. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_NAME_LENGTH) {
    throw invalid('A field path must be a non-empty text');
  }
  const segments = path.split('.');
  for (const segment of segments) {
    if (segment === '') throw invalid(`Field path "${path}" has an empty segment`);
    if (FORBIDDEN_SEGMENTS.has(segment)) throw invalid(`Field path "${path}" uses a reserved name`);
  }
  return segments;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

/** Collection names and document ids: one path segment each. */
export function checkDocumentName(name: unknown, what: 'collection' | 'document id'): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) {
    throw invalid(`A ${what} must be a non-empty text`);
  }
  if (
    name.includes('/') ||
    name === '.' ||
    name === '..' ||
    /^__.*__$/.test(name) ||
    hasControlCharacter(name)
  ) {
    throw invalid(`Invalid ${what}: ${JSON.stringify(name)}`);
  }
  return name;
}

export function isFieldOp(value: unknown): value is FieldOp {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { $op?: unknown }).$op === 'string' &&
    FIELD_OPS.has((value as { $op: string }).$op)
  );
}

export function isPlainMap(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && !isFieldOp(value);
}

function checkMapKey(key: string) {
  if (key === '' || key === '__proto__') throw invalid(`Invalid field name: ${JSON.stringify(key)}`);
}

/** Copies a stored value; also checks that it is plain JSON data without field operations. */
export function cloneValue(value: unknown, inArray = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Arrays cannot hold arrays');
    return value.map((item) => cloneValue(item, true));
  }
  if (isFieldOp(value)) throw invalid(`Field operation "${value.$op}" is not allowed here`);
  if (isPlainMap(value)) {
    const out: DocData = {};
    for (const key of Object.keys(value)) {
      checkMapKey(key);
      out[key] = cloneValue(value[key]);
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${typeof value}`);
}

export function cloneData(data: DocData): DocData {
  return cloneValue(data) as DocData;
}

// ---------------------------------------------------------------------------
// Values: equality and the cross-type order used by orderByDesc and cursors.

function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Code-point order, which is the order of the UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const cx = x.value.codePointAt(0)!;
    const cy = y.value.codePointAt(0)!;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 4:
      return compareText(a as string, b as string);
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    default: {
      const ma = a as DocData;
      const mb = b as DocData;
      const ka = Object.keys(ma).sort(compareText);
      const kb = Object.keys(mb).sort(compareText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareText(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

export function getAtPath(data: DocData, segments: string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainMap(current)) return undefined;
    current = own(current, segment);
    if (current === undefined) return undefined;
  }
  return current;
}

// ---------------------------------------------------------------------------
// Writes.

function resolveOp(existing: unknown, op: FieldOp, now: number): unknown {
  switch (op.$op) {
    case 'increment': {
      if (typeof op.by !== 'number' || !Number.isFinite(op.by))
        throw invalid('increment needs a finite number');
      return typeof existing === 'number' ? existing + op.by : op.by;
    }
    case 'arrayUnion': {
      if (!Array.isArray(op.values)) throw invalid('arrayUnion needs a list of values');
      const out = Array.isArray(existing) ? existing.map((v) => cloneValue(v, true)) : [];
      for (const value of op.values) {
        const copy = cloneValue(value, true);
        if (!out.some((v) => valuesEqual(v, copy))) out.push(copy);
      }
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(op.values)) throw invalid('arrayRemove needs a list of values');
      const removed = op.values.map((v) => cloneValue(v, true));
      if (!Array.isArray(existing)) return [];
      return existing.filter((v) => !removed.some((r) => valuesEqual(v, r))).map((v) => cloneValue(v, true));
    }
    case 'serverTimestamp':
      return now;
    default:
      throw invalid(`Field operation "${op.$op}" is not allowed here`);
  }
}

/** A value written where nothing is merged: field operations apply to an absent field. */
function resolveTree(value: unknown, now: number): unknown {
  if (isFieldOp(value)) return resolveOp(undefined, value, now);
  if (isPlainMap(value)) {
    const out: DocData = {};
    for (const key of Object.keys(value)) {
      checkMapKey(key);
      out[key] = resolveTree(value[key], now);
    }
    return out;
  }
  return cloneValue(value);
}

function applyAt(container: DocData, key: string, value: unknown, now: number) {
  if (isFieldOp(value)) {
    if (value.$op === 'delete') delete container[key];
    else container[key] = resolveOp(own(container, key), value, now);
  } else {
    container[key] = resolveTree(value, now);
  }
}

function mergeInto(target: DocData, data: DocData, now: number) {
  for (const key of Object.keys(data)) {
    checkMapKey(key);
    const value = data[key];
    if (isPlainMap(value) && Object.keys(value).length > 0) {
      const existing = own(target, key);
      const child: DocData = isPlainMap(existing) ? existing : {};
      target[key] = child;
      mergeInto(child, value, now);
    } else {
      applyAt(target, key, value, now);
    }
  }
}

function checkWriteData(data: unknown): DocData {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  return data;
}

/** The document after one write; null when it no longer exists. */
export function applyWrite(before: DocData | null, write: WriteOp, now: number): DocData | null {
  checkDocumentName(write.collection, 'collection');
  checkDocumentName(write.id, 'document id');
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      const data = checkWriteData(write.data);
      if (write.merge) {
        const result = before ? cloneData(before) : {};
        mergeInto(result, data, now);
        return result;
      }
      const result: DocData = {};
      for (const key of Object.keys(data)) {
        checkMapKey(key);
        const value = data[key];
        if (isFieldOp(value) && value.$op === 'delete')
          throw invalid('delete is only allowed in a merge or an update');
        result[key] = resolveTree(value, now);
      }
      return result;
    }
    case 'update': {
      const data = checkWriteData(write.data);
      if (!before)
        throw new DatabaseError('not-found', `No document to update: ${write.collection}/${write.id}`);
      const paths = Object.keys(data).map((key) => ({ key, segments: parseFieldPath(key) }));
      if (paths.length === 0) throw invalid('An update needs at least one field');
      for (const a of paths) {
        for (const b of paths) {
          if (
            a !== b &&
            a.segments.length < b.segments.length &&
            a.segments.every((s, i) => b.segments[i] === s)
          ) {
            throw invalid(`Field paths "${a.key}" and "${b.key}" overlap`);
          }
        }
      }
      const result = cloneData(before);
      for (const { key, segments } of paths) {
        const value = data[key];
        const isDelete = isFieldOp(value) && value.$op === 'delete';
        let container = result;
        let reachable = true;
        for (const segment of segments.slice(0, -1)) {
          const next = own(container, segment);
          if (isPlainMap(next)) {
            container = next;
          } else if (isDelete) {
            reachable = false;
            break;
          } else {
            const child: DocData = {};
            container[segment] = child;
            container = child;
          }
        }
        if (reachable) applyAt(container, segments[segments.length - 1], value, now);
      }
      return result;
    }
    default:
      throw invalid('Unknown write kind');
  }
}

// ---------------------------------------------------------------------------
// Queries.

export function checkQuery(spec: QuerySpec): void {
  if (!isPlainMap(spec)) throw invalid('A query must be a map');
  checkDocumentName(spec.collection, 'collection');
  if (!Array.isArray(spec.where)) throw invalid('where must be a list');
  for (const clause of spec.where) {
    if (!isPlainMap(clause)) throw invalid('A filter must be a map');
    parseFieldPath(clause.field);
    if (clause.op === 'in') {
      if (!Array.isArray(clause.value) || clause.value.length === 0)
        throw invalid("'in' needs a non-empty list");
      if (clause.value.length > MAX_IN_VALUES) throw invalid(`'in' takes at most ${MAX_IN_VALUES} values`);
      clause.value.forEach((v) => cloneValue(v, true));
    } else if (clause.op === '==' || clause.op === 'array-contains') {
      cloneValue(clause.value, clause.op === 'array-contains');
    } else {
      throw invalid(`Unsupported filter: ${String(clause.op)}`);
    }
  }
  if (spec.orderByDesc !== undefined) parseFieldPath(spec.orderByDesc);
  if (spec.startAfter !== undefined) cloneValue(spec.startAfter);
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 1)) {
    throw invalid('limit must be a positive whole number');
  }
}

function matches(data: DocData, clause: WhereClause, segments: string[]): boolean {
  const value = getAtPath(data, segments);
  if (value === undefined) return false;
  switch (clause.op) {
    case '==':
      return valuesEqual(value, clause.value);
    case 'in':
      return (clause.value as unknown[]).some((v) => valuesEqual(value, v));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, clause.value));
    default:
      return false;
  }
}

/** Filters, orders and pages documents as the hosted database does. */
export function runQuery(spec: QuerySpec, entries: Iterable<StoredEntry>): StoredEntry[] {
  checkQuery(spec);
  const filters = spec.where.map((clause) => ({ clause, segments: parseFieldPath(clause.field) }));
  let rows: StoredEntry[] = [];
  for (const entry of entries) {
    if (filters.every(({ clause, segments }) => matches(entry.data, clause, segments))) rows.push(entry);
  }
  if (spec.orderByDesc !== undefined) {
    const segments = parseFieldPath(spec.orderByDesc);
    let keyed = rows
      .map((entry) => ({ entry, key: getAtPath(entry.data, segments) }))
      .filter((row) => row.key !== undefined);
    keyed.sort((a, b) => compareValues(b.key, a.key) || compareText(b.entry.id, a.entry.id));
    if (spec.startAfter !== undefined)
      keyed = keyed.filter((row) => compareValues(row.key, spec.startAfter) < 0);
    rows = keyed.map((row) => row.entry);
  } else {
    rows.sort((a, b) => compareText(a.id, b.id));
    if (spec.startAfter !== undefined)
      rows = rows.filter((entry) => compareValues(entry.id, spec.startAfter) > 0);
  }
  return spec.limit !== undefined ? rows.slice(0, spec.limit) : rows;
}
