// The one document engine behind every store: checks names, field paths and values,
// applies writes (set, merge, dotted updates, field operations) and runs queries. Pure
// code without I/O, so the in-memory store, the SQLite store and the HTTP client agree.
//
// Numbers are exact: an integer is a 64-bit integer (a number while it is safe, else a
// bigint; the largest one is the MAX_INT64 sentinel), anything else a finite double.
// The work of one write is linear in its size and in the size of what it touches.
import {
  DatabaseError,
  type DocData,
  type FieldOp,
  type FieldRef,
  type Query,
  type WhereClause,
  type WriteOp,
} from './document_database';
import { MAX_INT64, MAX_INT64_BIG, MIN_INT64_BIG, fromBigInt } from './int64';

const MAX_IN_VALUES = 10;
/** Levels of maps and lists below the document (a top-level field is level 1). */
export const MAX_DEPTH = 20;
/** The size of a stored document, counted as the hosted database counts it. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_ARRAY_OP_VALUES = 1000;
export const MAX_UPDATE_PATHS = 1000;
export const MAX_FILTERS = 30;
const MAX_NAME_LENGTH = 1500;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);
const FIELD_OPS = new Set(['increment', 'arrayUnion', 'arrayRemove', 'delete', 'serverTimestamp']);
const MIN_INT64 = -(2 ** 63);

export interface StoredEntry {
  id: string;
  data: DocData;
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

export function own(obj: DocData, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function checkSegments(segments: readonly string[], shown: string): string[] {
  for (const segment of segments) {
    if (segment === '') throw invalid(`Field path ${shown} has an empty segment`);
    if (FORBIDDEN_SEGMENTS.has(segment)) throw invalid(`Field path ${shown} uses a reserved name`);
  }
  if (segments.length > MAX_DEPTH) throw tooDeep();
  return [...segments];
}

function isSegmentList(value: unknown): value is { segments: string[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const segments = (value as { segments?: unknown }).segments;
  return (
    keys.length === 1 &&
    keys[0] === 'segments' &&
    Array.isArray(segments) &&
    segments.every((s) => typeof s === 'string')
  );
}

/**
 * The segments of a field path: a dotted text is split at each "."; a path given by its
 * segments keeps each one whole. Empty segments and prototype names are refused.
 */
export function parseFieldPath(path: FieldRef | unknown): string[] {
  if (typeof path === 'string') {
    if (path.length === 0 || path.length > MAX_NAME_LENGTH) {
      throw invalid('A field path must be a non-empty text');
    }
    return checkSegments(path.split('.'), `"${path}"`);
  }
  if (isSegmentList(path)) {
    const length = path.segments.reduce((sum, s) => sum + s.length + 1, 0);
    if (path.segments.length === 0 || length > MAX_NAME_LENGTH) {
      throw invalid('A field path needs one to a few non-empty segments');
    }
    return checkSegments(path.segments, JSON.stringify(path.segments));
  }
  throw invalid('A field path must be a non-empty text or a list of segments');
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

function isFieldOp(value: unknown): value is FieldOp {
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

// ---------------------------------------------------------------------------
// Numbers.

/** The number in its one stored form; refuses what is not a 64-bit integer or a finite double. */
function checkNumber(value: number | bigint): number | bigint {
  if (typeof value === 'bigint') {
    if (value < MIN_INT64_BIG || value > MAX_INT64_BIG) throw invalid('An integer must fit in 64 bits');
    return fromBigInt(value);
  }
  if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
  // Every double from 2^53 up is an integer; 2^63 itself stands for the largest 64-bit integer.
  if (Number.isInteger(value) && (value > MAX_INT64 || value < MIN_INT64)) {
    throw invalid('An integer must fit in 64 bits');
  }
  return value;
}

function isNumeric(value: unknown): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

export function exactInteger(value: number | bigint): bigint | null {
  if (typeof value === 'bigint') return value;
  if (value === MAX_INT64) return MAX_INT64_BIG;
  return Number.isInteger(value) ? BigInt(value) : null;
}

/** existing + by: exact for integers (failing outside 64 bits), a double otherwise. */
function addNumbers(existing: number | bigint, by: number | bigint): number | bigint {
  const a = exactInteger(existing);
  const b = exactInteger(by);
  if (a !== null && b !== null) {
    const sum = a + b;
    if (sum < MIN_INT64_BIG || sum > MAX_INT64_BIG) throw invalid('The increment leaves the 64-bit range');
    return fromBigInt(sum);
  }
  return checkNumber(Number(existing) + Number(by));
}

// ---------------------------------------------------------------------------
// Values: checking and copying.

function tooDeep(): DatabaseError {
  return invalid(`Fields may nest at most ${MAX_DEPTH} levels deep`);
}

/** Copies a value; also checks that it is plain data without field operations. */
function cloneValue(value: unknown, inArray = false, depth = 1): unknown {
  if (depth > MAX_DEPTH) throw tooDeep();
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (isNumeric(value)) return checkNumber(value);
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Arrays cannot hold arrays');
    return value.map((item) => cloneValue(item, true, depth + 1));
  }
  if (isFieldOp(value)) throw invalid(`Field operation "${value.$op}" is not allowed here`);
  if (isPlainMap(value)) {
    const out: DocData = {};
    for (const key of Object.keys(value)) {
      checkMapKey(key);
      out[key] = cloneValue(value[key], false, depth + 1);
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${typeof value}`);
}

export function cloneData(data: DocData): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) {
    checkMapKey(key);
    out[key] = cloneValue(data[key]);
  }
  return out;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (isNumeric(value)) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item), 0);
  let sum = 0;
  for (const key of Object.keys(value as DocData)) {
    sum += utf8Length(key) + 1 + valueSize((value as DocData)[key]);
  }
  return sum;
}

/** Name, field names and values, as the hosted database sizes a document. */
export function documentSize(collection: string, id: string, data: DocData): number {
  return utf8Length(collection) + utf8Length(id) + 2 + 16 + valueSize(data) + 32;
}

export function checkDocumentSize(collection: string, id: string, data: DocData): void {
  if (documentSize(collection, id, data) > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document ${collection}/${id} would exceed ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

// ---------------------------------------------------------------------------
// Values: equality and the cross-type order used by orderByDesc and cursors.

/** The order of types: null < boolean < number < text < list < map. */
export function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (isNumeric(value)) return 2;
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

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      // < and > compare a bigint with a number by their exact values.
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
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

/** One text per value such that two values are equal exactly when their keys are. */
export function valueKey(value: unknown): string {
  if (value === null || value === undefined) return 'z';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (isNumeric(value)) {
    const exact = exactInteger(value);
    return exact !== null ? `i${exact}` : `d${value}`;
  }
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  const map = value as DocData;
  const keys = Object.keys(map).sort(compareText);
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(map[k])}`).join(',')}}`;
}

function getAtPath(data: DocData, segments: string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainMap(current)) return undefined;
    current = own(current, segment);
    if (current === undefined) return undefined;
  }
  return current;
}

// ---------------------------------------------------------------------------
// Writes: checking what a write carries, before any of it is applied.

function checkOperation(op: FieldOp, depth: number): void {
  switch (op.$op) {
    case 'increment':
      if (!isNumeric(op.by)) throw invalid('increment needs a number');
      checkNumber(op.by);
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(op.values)) throw invalid(`${op.$op} needs a list of values`);
      if (op.values.length > MAX_ARRAY_OP_VALUES) {
        throw invalid(`${op.$op} takes at most ${MAX_ARRAY_OP_VALUES} values`);
      }
      for (const value of op.values) cloneValue(value, true, depth + 1);
      return;
    default:
      return;
  }
}

/** A value as written: plain data or, anywhere a field may stand, a field operation. */
function checkWrittenValue(value: unknown, depth: number): void {
  if (isFieldOp(value)) return checkOperation(value, depth);
  if (isPlainMap(value)) {
    if (depth > MAX_DEPTH) throw tooDeep();
    for (const key of Object.keys(value)) {
      checkMapKey(key);
      checkWrittenValue(value[key], depth + 1);
    }
    return;
  }
  cloneValue(value, false, depth);
}

interface UpdatePath {
  key: string;
  segments: string[];
}

/** The update's paths; refused when too many or when one lies inside another. */
function updatePaths(data: DocData): UpdatePath[] {
  const keys = Object.keys(data);
  if (keys.length === 0) throw invalid('An update needs at least one field');
  if (keys.length > MAX_UPDATE_PATHS) throw invalid(`An update takes at most ${MAX_UPDATE_PATHS} fields`);
  const paths = keys.map((key) => ({ key, segments: parseFieldPath(key) }));
  const whole = new Set(paths.map((p) => p.segments.join('.')));
  for (const { key, segments } of paths) {
    for (let n = 1; n < segments.length; n++) {
      const prefix = segments.slice(0, n).join('.');
      if (whole.has(prefix)) throw invalid(`Field paths "${prefix}" and "${key}" overlap`);
    }
  }
  return paths;
}

function checkWriteData(data: unknown): DocData {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  return data;
}

/** The write's names and kind, without looking into its data. */
export function checkWriteShape(write: unknown): WriteOp {
  if (typeof write !== 'object' || write === null) throw invalid('Invalid write');
  const w = write as WriteOp;
  checkDocumentName(w.collection, 'collection');
  checkDocumentName(w.id, 'document id');
  if (w.kind === 'delete') return w;
  if (w.kind !== 'set' && w.kind !== 'update') throw invalid('Unknown write kind');
  checkWriteData(w.data);
  return w;
}

/** Everything the write carries: values, numbers, nesting, operations and paths. */
export function checkWriteContent(write: WriteOp): void {
  if (write.kind === 'delete') return;
  if (write.kind === 'update') {
    for (const { key, segments } of updatePaths(write.data)) {
      checkWrittenValue(write.data[key], segments.length);
    }
    return;
  }
  for (const key of Object.keys(write.data)) {
    checkMapKey(key);
    const value = write.data[key];
    if (!write.merge && isFieldOp(value) && value.$op === 'delete') {
      throw invalid('delete is only allowed in a merge or an update');
    }
    checkWrittenValue(value, 1);
  }
}

// ---------------------------------------------------------------------------
// Writes: applying a checked write.

function unionInto(existing: unknown, values: unknown[]): unknown[] {
  const out = Array.isArray(existing) ? existing.map((v) => cloneValue(v, true)) : [];
  const seen = new Set(out.map(valueKey));
  for (const value of values) {
    const copy = cloneValue(value, true);
    const key = valueKey(copy);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(copy);
    }
  }
  return out;
}

function removeFrom(existing: unknown, values: unknown[]): unknown[] {
  if (!Array.isArray(existing)) return [];
  const removed = new Set(values.map(valueKey));
  return existing.filter((v) => !removed.has(valueKey(v))).map((v) => cloneValue(v, true));
}

function resolveOp(existing: unknown, op: FieldOp, now: number): unknown {
  switch (op.$op) {
    case 'increment':
      return isNumeric(existing) ? addNumbers(existing, op.by) : checkNumber(op.by);
    case 'arrayUnion':
      return unionInto(existing, op.values);
    case 'arrayRemove':
      return removeFrom(existing, op.values);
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
    for (const key of Object.keys(value)) out[key] = resolveTree(value[key], now);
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

/**
 * The document after one checked write, built in `working` where it changes in place (a
 * copy that belongs to the caller); null when it no longer exists.
 */
export function applyCheckedWrite(working: DocData | null, write: WriteOp, now: number): DocData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const result = working ?? {};
        mergeInto(result, write.data, now);
        return result;
      }
      return resolveTree(write.data, now) as DocData;
    }
    case 'update': {
      if (!working) {
        throw new DatabaseError('not-found', `No document to update: ${write.collection}/${write.id}`);
      }
      for (const key of Object.keys(write.data)) {
        const segments = key.split('.');
        const value = write.data[key];
        const isDelete = isFieldOp(value) && value.$op === 'delete';
        let container = working;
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
      return working;
    }
    default:
      throw invalid('Unknown write kind');
  }
}

// ---------------------------------------------------------------------------
// Queries.

export function checkQuery(query: Query): void {
  if (!isPlainMap(query)) throw invalid('A query must be a map');
  checkDocumentName(query.collection, 'collection');
  if (!Array.isArray(query.where)) throw invalid('where must be a list');
  if (query.where.length > MAX_FILTERS) throw invalid(`A query takes at most ${MAX_FILTERS} filters`);
  for (const clause of query.where) {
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
  if (query.orderByDesc !== undefined) parseFieldPath(query.orderByDesc);
  if (query.startAfter !== undefined) cloneValue(query.startAfter);
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 1)) {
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

/** The query's filters as one test of a document's data (the query is checked already). */
export function queryFilter(query: Query): (data: DocData) => boolean {
  const filters = query.where.map((clause) => ({ clause, segments: parseFieldPath(clause.field) }));
  return (data) => filters.every(({ clause, segments }) => matches(data, clause, segments));
}

/** Filters, orders and pages documents as the hosted database does. */
export function runQuery(query: Query, entries: Iterable<StoredEntry>): StoredEntry[] {
  checkQuery(query);
  const accepts = queryFilter(query);
  let rows: StoredEntry[] = [];
  for (const entry of entries) {
    if (accepts(entry.data)) rows.push(entry);
  }
  if (query.orderByDesc !== undefined) {
    const segments = parseFieldPath(query.orderByDesc);
    let keyed = rows
      .map((entry) => ({ entry, key: getAtPath(entry.data, segments) }))
      .filter((row) => row.key !== undefined);
    keyed.sort((a, b) => compareValues(b.key, a.key) || compareText(b.entry.id, a.entry.id));
    if (query.startAfter !== undefined)
      keyed = keyed.filter((row) => compareValues(row.key, query.startAfter) < 0);
    rows = keyed.map((row) => row.entry);
  } else {
    rows.sort((a, b) => compareText(a.id, b.id));
    if (query.startAfter !== undefined)
      rows = rows.filter((entry) => compareValues(entry.id, query.startAfter) > 0);
  }
  return query.limit !== undefined ? rows.slice(0, query.limit) : rows;
}
