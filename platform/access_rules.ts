// Who may read and write which document: the rules of the local server, which the
// in-memory backend runs too.
//
// Reads:
// - Every read and query needs a signed-in caller (the server refuses one without an ID
//   token; the in-memory backend has no token to check), but for the public collections
//   (`items`, `users`, `countries`), which a signed-out user browses too.
// - Another user's `users` document comes without its private fields; the stored
//   document keeps them. A query of `users` may not filter or order on those fields,
//   which would tell them just the same.
// - For a user who keeps the history private (`mores.privacy_history` true), others get a
//   reduced `historys` with no session times: the finished sessions' total as one session
//   from time 0, and the running session's start (which the country document shows too),
//   so the total and the detoxing state come out as from the whole history. No query of
//   `users` may filter or order on `historys`.
// - `notes/<uid>`: only its owner reads it, and nobody queries the collection.
//
// Writes, all of them by a signed-in caller:
// - `users/<uid>`: the owner (caller uid = document id) writes freely, except that a user
//   document's `uid` is its id, it is never deleted (it goes only with its account, by the
//   account deletion), and a new user document holds no dia but the starting 1000, given
//   once per account, and no purchase history. Times are the server's to judge: `dtime`
//   is at most its clock, and a history event added to `historys` lies between 2000 and a
//   day after its clock (stored events are never judged again). `keywords` holds at most
//   200 search pieces of at most 64 UTF-16 units, each `true`.
// - `notes/<uid>`: one field, `map`, from a key (the note's time as decimal digits) to a
//   note {suid, ruid, content, see, time}. A note is never removed and never overwritten.
//   Anyone adds a note to another user's document only as its sender (suid = caller,
//   ruid = that user, see false); the owner adds its own copies of the notes it sent and
//   changes nothing of a stored note but `see`. A note goes only to an account, at most
//   30 a minute from one sender into others' notes, and one sender holds at most an eighth
//   of a receiver's document.
// - Another user's `users` document: only the fields named in CROSS_USER_FIELDS, each
//   with a check of what the commit did to that field; no delete, no replacement.
// - `countries/<code>`, for a code of the app's country table: only the caller's own
//   entry `map.<uid>` ({dtime, ltime}, its total never going down), with `dtime` moved by
//   exactly the change of that entry's total, never above the server's clock; `code` and
//   `time` at creation only.
// - Every other collection (`items` included) is read-only for clients.
// - `dia` and `purchaseHistorys` of a user document, and the `items` of the market, change
//   only through the app server's operations; `storeOrders` is the server's alone.
// - `inviterCode` and `invitees` of a user document change only through the app server's
//   redemption of an invite code; a new document has neither. The own `inviteCode` is
//   set once, to 8 letters or digits that no other user holds, and never changed after.
//
// A write is first admitted by where it goes and which fields it names, before any of it
// is applied; the commit's net change of each document is then checked, so that an
// increment, a list operation and a plain value that have the same effect are judged
// alike. Only own properties count: an inherited name such as "toString" is no field.
import { RECENT_LOGIN_MS } from './auth_core';
import { isKnownCountryCode } from './country_codes';
import { DatabaseError, type DocData, type Query, type WriteOp } from './document_database';
import type { DocumentCheck, ReadGuard, Settlement, StoreLookup, WriteGuard } from './local_document_store';
import { STORE_ORDERS } from './store_server';
import {
  MAX_DOCUMENT_BYTES,
  documentSize,
  exactInteger,
  isPlainMap,
  own,
  parseFieldPath,
  valueKey,
  valuesEqual,
} from './query_engine';
import { OperationError } from './server_operations';
import type { ClassChoice } from './account_operations';
import { NOTE_KEY_TAKEN, NOTE_MAX_LENGTH, NOTE_MIN_LENGTH, noteLength } from './note_bounds';
import { INTRO_MAX_LENGTH, NAME_MAX_LENGTH, NAME_MIN_LENGTH } from './profile_bounds';
import { INVITATION_FIELDS, OPERATION_FIELDS, STARTING_DIA } from './user_fields';

/** Fields of a user document that only its own user reads. */
const PRIVATE_USER_FIELDS: ReadonlySet<string> = new Set([
  'email',
  'token',
  'liveToken',
  'updateToken',
  'invitees',
  'purchaseHistorys',
]);

type FieldRule = (before: unknown, after: unknown, callerUid: string) => boolean;

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The list changed only by adding or removing the caller's own uid. */
const ownUidAddedOrRemoved: FieldRule = (before, after, callerUid) => {
  if (after !== undefined && !Array.isArray(after)) return false;
  const was = asList(before);
  const now = asList(after);
  const added = was.includes(callerUid) ? was : [...was, callerUid];
  const removed = was.filter((uid) => uid !== callerUid);
  return valuesEqual(now, added) || valuesEqual(now, removed);
};

/** Fields of another user's `users` document that a signed-in user may change. */
const CROSS_USER_FIELDS: ReadonlyMap<string, FieldRule> = new Map([
  // Following someone adds the follower's uid to that user's list (and unfollowing removes it).
  ['followerList', ownUidAddedOrRemoved],
]);

const COUNTRY_FIELDS = new Set(['code', 'map', 'dtime', 'time']);
const COUNTRY_ENTRY_FIELDS = new Set(['dtime', 'ltime']);

function deny(message: string): never {
  throw new DatabaseError('permission-denied', message);
}

/**
 * What the write rules know beyond the documents: the server's clock, its accounts, and the
 * bookkeeping a commit leaves behind (each used from a check's settlement, so a refused
 * commit leaves nothing). The server keeps them in its database and process; the in-memory
 * backend keeps its own.
 */
export interface RuleContext {
  now(): number;
  /** Whether the uid is an account of the authentication service. */
  isAccount(uid: string): boolean;
  /** Marks the account's starting grant as given; false when it was given before. */
  claimStartingGrant(uid: string): boolean;
  /** Takes `count` from the sender's budget of notes into others' documents; false, taking nothing, when over it. */
  takeNoteWrites(senderUid: string, count: number): boolean;
}

/** The rules without outside knowledge (a test's own store): the system clock, every id an account, no budgets. */
const DOCUMENTS_ONLY: RuleContext = {
  now: () => Date.now(),
  isAccount: () => true,
  claimStartingGrant: () => true,
  takeNoteWrites: () => true,
};

function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter(
    (key) => !valuesEqual(before ? own(before, key) : undefined, after ? own(after, key) : undefined),
  );
}

/** The top-level fields a write names (the first segment of each updated path). */
function namedFields(write: WriteOp): string[] {
  if (write.kind === 'delete') return [];
  if (write.kind === 'set') return Object.keys(write.data);
  return Object.keys(write.data).map((path) => parseFieldPath(path)[0]);
}

// ---------------------------------------------------------------------------
// Reads.

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A stored event that the app reads (the others it leaves out, so they count for nothing here either). */
function readableEvent(entry: unknown): entry is { t: number; s: boolean } {
  if (!isPlainMap(entry)) return false;
  const { t, c, c2, s, ids, cid } = entry;
  return (
    isInteger(t) &&
    isInteger(c) &&
    (c2 === undefined || c2 === null || isInteger(c2)) &&
    typeof s === 'boolean' &&
    Array.isArray(ids) &&
    ids.every((id) => typeof id === 'string') &&
    (cid === undefined || cid === null || typeof cid === 'string')
  );
}

const reducedEvent = (t: number, s: boolean): DocData => ({ t, c: 0, c2: 0, s, ids: [] });

/**
 * A history with the same total and running session as `historys` (each start counts up to
 * the event after it, or to now) and no other time: the finished sessions as one from 0.
 */
export function reducedHistory(historys: unknown): DocData[] {
  const events = Array.isArray(historys) ? historys.filter(readableEvent) : [];
  let finished = 0;
  for (let i = 0; i + 1 < events.length; i++) {
    if (events[i].s) finished += events[i + 1].t - events[i].t;
  }
  const last = events[events.length - 1];
  const out = finished !== 0 ? [reducedEvent(0, true), reducedEvent(finished, false)] : [];
  if (last?.s) out.push(reducedEvent(last.t, true));
  return out;
}

function keepsHistoryPrivate(data: DocData): boolean {
  const mores = own(data, 'mores');
  return isPlainMap(mores) && own(mores, 'privacy_history') === true;
}

/**
 * The document as this reader may see it: another user's user document without its
 * private fields, and with a reduced history when that user keeps it private.
 */
function readableBy(readerUid: string | null, collection: string, id: string, data: DocData): DocData {
  if (collection !== 'users' || id === readerUid) return data;
  const out: DocData = {};
  for (const key of Object.keys(data)) if (!PRIVATE_USER_FIELDS.has(key)) out[key] = data[key];
  if (keepsHistoryPrivate(data) && Object.hasOwn(data, 'historys'))
    out.historys = reducedHistory(data.historys);
  return out;
}

/** Refuses a query that would pick or order users by what only they may read. */
function checkQueryAccess(query: Query): void {
  if (query.collection === 'notes') deny('Notes cannot be queried');
  if (query.collection !== 'users') return;
  const fields = [...query.where.map((clause) => clause.field), query.orderByDesc];
  for (const field of fields) {
    if (field === undefined) continue;
    const top = parseFieldPath(field)[0];
    if (PRIVATE_USER_FIELDS.has(top) || top === 'historys') {
      deny(`Users cannot be queried by "${top}"`);
    }
  }
}

export function readGuardFor(readerUid: string | null): ReadGuard {
  return {
    admitRead: (collection, id) => {
      admitEconomyRead(readerUid, collection);
      if (collection === 'notes' && id !== readerUid) deny('Notes are read by their owner only');
    },
    admitQuery: (query) => {
      admitEconomyRead(readerUid, query.collection);
      checkQueryAccess(query);
    },
    filter: (collection, id, data) => readableBy(readerUid, collection, id, data),
  };
}

// ---------------------------------------------------------------------------
// Writes: admitting a write before it is applied.

function admitOwnUser(write: WriteOp) {
  if (write.kind === 'delete') deny('A user document goes only with its account, by the account deletion');
}

function admitOtherUser(write: WriteOp) {
  if (write.kind === 'delete') deny('You cannot delete another user');
  if (write.kind === 'set' && !write.merge) deny('You cannot replace another user');
  for (const field of namedFields(write)) {
    if (!CROSS_USER_FIELDS.has(field)) deny(`You cannot change "${field}" of another user`);
  }
}

function admitCountry(write: WriteOp, callerUid: string) {
  if (!isKnownCountryCode(write.id)) deny(`"${write.id}" is not a country code the app knows`);
  if (write.kind === 'delete') deny('Country documents cannot be deleted');
  for (const field of namedFields(write)) {
    if (!COUNTRY_FIELDS.has(field)) deny(`You cannot write "${field}" of a country`);
  }
  if (write.kind === 'update') {
    for (const path of Object.keys(write.data)) {
      const segments = parseFieldPath(path);
      if (segments[0] === 'map' && segments.length > 1 && segments[1] !== callerUid) {
        deny('Only your own entry of a country can change');
      }
    }
  }
}

function admitWrite(callerUid: string | null, write: WriteOp): void {
  if (!callerUid) deny('Sign in to write');
  const { collection, id } = write;
  if (collection === 'users') return id === callerUid ? admitOwnUser(write) : admitOtherUser(write);
  if (collection === 'notes') return admitNotes(write, callerUid);
  if (collection === 'countries') return admitCountry(write, callerUid);
  deny(`The collection "${collection}" is read-only`);
}

// ---------------------------------------------------------------------------
// Writes: the net change of each document.

function checkOwnUser(change: DocumentCheck, lookup: StoreLookup, context: RuleContext): Settlement | void {
  const { id, before, after } = change;
  if (!after) deny('A user document goes only with its account, by the account deletion');
  if (Object.hasOwn(after, 'uid') && after.uid !== id) {
    deny('The uid of a user document is its document id');
  }
  checkEconomyFields(change);
  checkOwnedClasses(change);
  checkInvitationFields(change, lookup);
  checkUserTimes(change, context.now());
  checkKeywordsChange(change);
  if (!before) return checkNewUser(id, after, context);
}

/**
 * A user document as its own user creates it: no dia beyond the starting grant and nothing
 * bought yet. A document without dia is admitted (it holds none). The grant is given once
 * per account, however often its document were created.
 */
function checkNewUser(uid: string, after: DocData, context: RuleContext): Settlement | void {
  const purchases = own(after, 'purchaseHistorys');
  if (purchases !== undefined && !(Array.isArray(purchases) && purchases.length === 0)) {
    deny('A new user has no purchase history');
  }
  const dia = own(after, 'dia');
  if (dia === undefined) return;
  if (integerOf(dia) !== BigInt(STARTING_DIA)) deny(`A new user starts with ${STARTING_DIA} dia`);
  return () => {
    if (!context.claimStartingGrant(uid)) deny('The starting dia of this account were given already');
  };
}

/** History events lie after this time (2000-01-01T00:00:00Z)... */
const EARLIEST_EVENT_MS = 946_684_800_000;
/** ...and at most this far after the server's clock (a phone's clock may run ahead a little). */
const EVENT_LEAD_MS = 24 * 60 * 60 * 1000;

/** Whether a number is above the limit (an exact 64-bit integer compared exactly). */
function above(value: unknown, limit: number): boolean {
  if (typeof value === 'bigint') return value > BigInt(limit);
  return typeof value === 'number' && value > limit;
}

function below(value: unknown, limit: number): boolean {
  if (typeof value === 'bigint') return value < BigInt(limit);
  return typeof value === 'number' && value < limit;
}

/**
 * A detox total is never more than the time since 1970 by the server's clock, and a history
 * event that the write adds lies between 2000 and a day from now. Only what the write
 * changes is judged: an entry stored before is never a reason to refuse.
 */
function checkUserTimes({ before, after }: DocumentCheck, now: number) {
  if (!after) return;
  const dtime = own(after, 'dtime');
  if (!valuesEqual(before ? own(before, 'dtime') : undefined, dtime) && above(dtime, now)) {
    deny("A user's dtime is at most the server's current time");
  }
  const events = own(after, 'historys');
  if (!Array.isArray(events)) return;
  for (const event of addedEntries(asList(before ? own(before, 'historys') : undefined), events)) {
    const t = isPlainMap(event) ? own(event, 't') : undefined;
    if (above(t, now + EVENT_LEAD_MS) || below(t, EARLIEST_EVENT_MS)) {
      deny("A new history event lies between 2000 and a day after the server's current time");
    }
  }
}

/** Whether two stored values are built alike; a quick test of equality (false may still be equal). */
function builtAlike(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => builtAlike(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.hasOwn(b, key) && builtAlike(own(a as DocData, key), own(b as DocData, key)),
  );
}

/** The entries of `now` that `was` did not hold, each stored entry matching one entry at most. */
function addedEntries(was: unknown[], now: unknown[]): unknown[] {
  // The usual write keeps the stored entries in place and adds some at the end.
  let kept = 0;
  while (kept < was.length && kept < now.length && builtAlike(was[kept], now[kept])) kept++;
  if (kept === was.length) return now.slice(kept);
  const stored = new Map<string, number>();
  for (const entry of was) {
    const key = valueKey(entry);
    stored.set(key, (stored.get(key) ?? 0) + 1);
  }
  return now.filter((entry) => {
    const key = valueKey(entry);
    const left = stored.get(key) ?? 0;
    if (left > 0) stored.set(key, left - 1);
    return left === 0;
  });
}

/** Search pieces of one user document at most: a nickname of the longest length gives fewer. */
export const MAX_KEYWORDS = 200;
/**
 * The longest search piece, in UTF-16 units: a piece is cut from the nickname and then
 * lower-cased, which can lengthen it ("İ" becomes two units).
 */
export const KEYWORD_MAX_LENGTH = 64;

/** Whether a `keywords` map holds at most MAX_KEYWORDS pieces, each short and `true`. */
function keywordsWithinBounds(keywords: unknown): boolean {
  if (!isPlainMap(keywords)) return false;
  const pieces = Object.keys(keywords);
  return (
    pieces.length <= MAX_KEYWORDS &&
    pieces.every((piece) => piece.length <= KEYWORD_MAX_LENGTH && keywords[piece] === true)
  );
}

/** A direct write holds the profile save's bound on the search pieces (each one a key row on the server). */
function checkKeywordsChange({ before, after }: DocumentCheck) {
  const keywords = after ? own(after, 'keywords') : undefined;
  if (keywords === undefined || keywords === null) return;
  if (valuesEqual(before ? own(before, 'keywords') : undefined, keywords)) return;
  if (!keywordsWithinBounds(keywords)) {
    deny(
      `keywords holds at most ${MAX_KEYWORDS} search pieces of at most ${KEYWORD_MAX_LENGTH} characters, each true`,
    );
  }
}

/** The class every new account starts with; any other is bought in the market. */
const STARTING_CLASS_ID = 'cl_zombie';

function classIds(cls: unknown): Set<unknown> {
  return new Set(
    asList(cls).map((entry) =>
      entry !== null && typeof entry === 'object' ? own(entry as DocData, 'id') : undefined,
    ),
  );
}

/**
 * A client write never adds a class the account does not own: classes come from the
 * starting grant or from the market's operation, which writes past these rules.
 */
function checkOwnedClasses({ before, after }: DocumentCheck) {
  if (!after) return;
  const owned = before ? classIds(own(before, 'cls')) : new Set<unknown>([STARTING_CLASS_ID]);
  for (const id of classIds(own(after, 'cls'))) {
    if (!owned.has(id)) deny('A class is added only by buying it in the market');
  }
}

function checkOtherUser({ before, after }: DocumentCheck, callerUid: string) {
  if (!before || !after) deny('You cannot create or delete another user');
  for (const key of changedKeys(before, after)) {
    const rule = CROSS_USER_FIELDS.get(key);
    if (!rule || !rule(own(before, key), own(after, key), callerUid)) {
      deny(`You cannot change "${key}" of another user`);
    }
  }
}

/** A whole number, exactly; null for anything else. */
function integerOf(value: unknown): bigint | null {
  return typeof value === 'number' || typeof value === 'bigint' ? exactInteger(value) : null;
}

/** The caller's entry of a country as {dtime}, null when absent; refuses a malformed one. */
function countryEntry(map: unknown, callerUid: string): { dtime: bigint } | null {
  const entry = isPlainMap(map) ? own(map, callerUid) : undefined;
  if (entry === undefined) return null;
  if (!isPlainMap(entry)) deny('A country entry is a map');
  for (const key of Object.keys(entry)) {
    if (!COUNTRY_ENTRY_FIELDS.has(key)) deny(`A country entry has no field "${key}"`);
  }
  const dtime = integerOf(own(entry, 'dtime') ?? 0);
  if (dtime === null || dtime < 0n) deny('The dtime of a country entry is a whole number of at least 0');
  const ltime = own(entry, 'ltime');
  if (ltime !== undefined && integerOf(ltime) === null)
    deny('The ltime of a country entry is a whole number');
  return { dtime };
}

function checkCountry({ id, before, after }: DocumentCheck, callerUid: string, now: number) {
  if (!after) deny('Country documents cannot be deleted');
  const beforeMap = before ? own(before, 'map') : undefined;
  const afterMap = own(after, 'map');
  if (!isPlainMap(afterMap)) deny('map must be a map');
  const members = new Set([...Object.keys(isPlainMap(beforeMap) ? beforeMap : {}), ...Object.keys(afterMap)]);
  members.delete(callerUid);
  for (const uid of members) {
    const was = isPlainMap(beforeMap) ? own(beforeMap, uid) : undefined;
    if (!valuesEqual(was, own(afterMap, uid))) deny('Only your own entry of a country can change');
  }
  const wasEntry = before ? countryEntry(beforeMap, callerUid) : null;
  const nowEntry = countryEntry(afterMap, callerUid);
  if (wasEntry && !nowEntry) deny('Your entry of a country stays');
  const wasTotal = wasEntry?.dtime ?? 0n;
  const nowTotal = nowEntry?.dtime ?? 0n;
  if (nowTotal < wasTotal) deny('Your total in a country never goes down');
  // A total is never more than the time since 1970, so a country's sum stays far from the 64-bit limit.
  if (nowTotal !== wasTotal && nowTotal > BigInt(now)) {
    deny("Your total in a country is at most the server's current time");
  }
  const wasSum = before ? integerOf(own(before, 'dtime') ?? 0) : 0n;
  const nowSum = integerOf(own(after, 'dtime') ?? 0);
  if (wasSum === null || nowSum === null || nowSum - wasSum !== nowTotal - wasTotal) {
    deny("A country's dtime moves by exactly the change of your entry");
  }
  for (const key of changedKeys(before, after)) {
    if (!COUNTRY_FIELDS.has(key)) deny(`You cannot write "${key}" of a country`);
    if (key === 'code' && (before || own(after, 'code') !== id)) deny('code is set once, to the document id');
    if (key === 'time' && (before || integerOf(own(after, 'time')) === null)) {
      deny('time is set once, to a whole number');
    }
  }
}

// ---------------------------------------------------------------------------
// Notes.

/** A note as stored under its key in a `notes` document's `map`. */
export interface StoredNote {
  suid: string;
  ruid: string;
  content: string;
  see: boolean;
  time: number;
}

const NOTE_FIELDS = new Set(['suid', 'ruid', 'content', 'see', 'time']);

/** The note under a key, or null for anything else: five fields of their types, keyed by its time. */
export function readStoredNote(key: string, value: unknown): StoredNote | null {
  if (!isPlainMap(value) || Object.keys(value).some((field) => !NOTE_FIELDS.has(field))) return null;
  const [suid, ruid, content, see] = ['suid', 'ruid', 'content', 'see'].map((field) => own(value, field));
  const time = integerOf(own(value, 'time'));
  if (typeof suid !== 'string' || typeof ruid !== 'string' || typeof content !== 'string') return null;
  if (typeof see !== 'boolean' || time === null || time < 0n || time.toString() !== key) return null;
  return { suid, ruid, content, see, time: Number(time) };
}

function admitNotes(write: WriteOp, callerUid: string) {
  if (write.kind === 'delete') deny('Notes are never deleted');
  if (write.id !== callerUid && write.kind === 'set' && !write.merge) {
    deny("You cannot replace another user's notes");
  }
  for (const field of namedFields(write)) {
    if (field !== 'map') deny(`A notes document has no field "${field}"`);
  }
}

/** A stored note changed in `see` alone. */
function onlySeeChanged(stored: unknown, next: unknown): boolean {
  if (!isPlainMap(stored) || !isPlainMap(next) || typeof own(next, 'see') !== 'boolean') return false;
  const fields = new Set([...Object.keys(stored), ...Object.keys(next)]);
  fields.delete('see');
  return [...fields].every((field) => valuesEqual(own(stored, field), own(next, field)));
}

/** Whether a note may go to the uid: an account, or a user whose document the server holds. */
function isReceiver(uid: string, lookup: StoreLookup, context: RuleContext): boolean {
  return context.isAccount(uid) || lookup.read('users', uid) !== null;
}

function checkNewNote(
  key: string,
  value: unknown,
  docId: string,
  callerUid: string,
  isAccount: (uid: string) => boolean,
) {
  const note = readStoredNote(key, value);
  if (!note) deny('A note is {suid, ruid, content, see, time}, kept under its time');
  if (note.suid !== callerUid) deny('A note is sent by the signed-in user');
  if (note.ruid === note.suid) deny('A note goes to another user');
  if (docId !== callerUid && (note.ruid !== docId || note.see)) {
    deny("A note goes unread into its receiver's notes");
  }
  const length = noteLength(note.content);
  if (length < NOTE_MIN_LENGTH || length > NOTE_MAX_LENGTH) {
    deny(`A note holds ${NOTE_MIN_LENGTH} to ${NOTE_MAX_LENGTH} characters`);
  }
  if (!isAccount(note.ruid)) deny('A note goes only to an account');
}

/** Notes one sender adds to other users' documents within a minute, at most (as the note pushes). */
export const NOTE_WRITES_PER_MINUTE = 30;
/** What one sender's notes may take of one receiver's document, in bytes: an eighth of it. */
export const NOTE_SHARE_BYTES = MAX_DOCUMENT_BYTES / 8;
/** The code of a note refused by the sender's budget of a minute. */
export const NOTE_RATE_LIMITED = 'resource-exhausted';
/** The code of a note refused because the sender's notes fill its share of the receiver's document. */
export const NOTE_SHARE_FULL = 'notes-full';

/** The bytes the sender's notes take of a notes map, as the document's size counts them. */
function senderShare(map: DocData, senderUid: string): number {
  const empty = documentSize('', '', {});
  let bytes = 0;
  for (const key of Object.keys(map)) {
    const note = map[key];
    if (isPlainMap(note) && own(note, 'suid') === senderUid) {
      bytes += documentSize('', '', { [key]: note }) - empty;
    }
  }
  return bytes;
}

function checkNotes(
  { id, before, after }: DocumentCheck,
  callerUid: string,
  lookup: StoreLookup,
  context: RuleContext,
): Settlement | void {
  if (!after) deny('Notes are never deleted');
  for (const key of changedKeys(before, after)) {
    if (key !== 'map') deny(`A notes document has no field "${key}"`);
  }
  const was = before ? own(before, 'map') : undefined;
  const now = own(after, 'map');
  if (now !== undefined && !isPlainMap(now)) deny('map must be a map');
  const wasMap = isPlainMap(was) ? was : {};
  const nowMap = isPlainMap(now) ? now : {};
  for (const key of Object.keys(wasMap)) {
    if (own(nowMap, key) === undefined) deny('A note is never removed');
  }
  let added = 0;
  const receivers = new Map<string, boolean>();
  const isAccount = (uid: string) => {
    let known = receivers.get(uid);
    if (known === undefined) receivers.set(uid, (known = isReceiver(uid, lookup, context)));
    return known;
  };
  for (const key of Object.keys(nowMap)) {
    const stored = own(wasMap, key);
    const next = own(nowMap, key);
    if (stored === undefined) {
      checkNewNote(key, next, id, callerUid, isAccount);
      added++;
    } else if (!valuesEqual(stored, next)) {
      if (!onlySeeChanged(stored, next)) {
        throw new DatabaseError(NOTE_KEY_TAKEN, 'A note is never overwritten');
      }
      if (id !== callerUid) deny("You cannot change another user's notes");
    }
  }
  if (!before && id !== callerUid && added === 0) deny("Another user's notes begin with a note");
  if (id === callerUid || added === 0) return;
  // Into another user's notes: one sender can neither flood them nor fill them.
  if (senderShare(nowMap, callerUid) > NOTE_SHARE_BYTES) {
    throw new DatabaseError(
      NOTE_SHARE_FULL,
      `Your notes fill your share of this user's notes (${NOTE_SHARE_BYTES / 1024} KiB)`,
    );
  }
  return () => {
    if (!context.takeNoteWrites(callerUid, added)) {
      throw new DatabaseError(
        NOTE_RATE_LIMITED,
        `At most ${NOTE_WRITES_PER_MINUTE} notes a minute go to other users; try again later`,
      );
    }
  };
}

function checkChange(
  callerUid: string | null,
  change: DocumentCheck,
  lookup: StoreLookup,
  context: RuleContext = DOCUMENTS_ONLY,
): Settlement | void {
  if (!callerUid) deny('Sign in to write');
  if (change.collection === 'users') {
    return change.id === callerUid
      ? checkOwnUser(change, lookup, context)
      : checkOtherUser(change, callerUid);
  }
  if (change.collection === 'notes') return checkNotes(change, callerUid, lookup, context);
  if (change.collection === 'countries') return checkCountry(change, callerUid, context.now());
  deny(`The collection "${change.collection}" is read-only`);
}

/** The caller's write rules; `context` tells the server's clock, accounts and budgets. */
export function guardFor(callerUid: string | null, context: RuleContext = DOCUMENTS_ONLY): WriteGuard {
  return {
    admit: (write) => admitWrite(callerUid, write),
    check: (change, lookup) => checkChange(callerUid, change, lookup, context),
  };
}

// ---------------------------------------------------------------------------
// The economy: the balance, the dia history and the market change only through the app
// server's operations (their runs in platform/economy_runs.ts), which write past these rules.

/** Collections that only the app server reads and writes. */
const SERVER_COLLECTIONS: ReadonlySet<string> = new Set([STORE_ORDERS]);

/**
 * Collections that anyone may read, signed in or not: the market's catalogue, and the users
 * and countries that the community shows to a person who has not signed in. A signed-out
 * reader sees a user document as any other reader does, without its private fields.
 */
const PUBLIC_COLLECTIONS: ReadonlySet<string> = new Set(['items', 'users', 'countries']);

function admitEconomyRead(readerUid: string | null, collection: string) {
  if (!readerUid && !PUBLIC_COLLECTIONS.has(collection)) {
    throw new DatabaseError('unauthenticated', 'Sign in to read');
  }
  if (SERVER_COLLECTIONS.has(collection)) deny(`The collection "${collection}" is the server's`);
}

/**
 * A write of an existing own document keeps `dia` and `purchaseHistorys` as stored, so a
 * whole-document write that carries them unchanged passes; creating and deleting the
 * document are the other rules' to judge.
 */
function checkEconomyFields({ before, after }: DocumentCheck) {
  if (!before || !after) return;
  for (const key of OPERATION_FIELDS) {
    if (!valuesEqual(own(before, key), own(after, key))) {
      deny(`"${key}" changes only through the app server's operations`);
    }
  }
}

// ---------------------------------------------------------------------------
// Invitations: who invited whom, and the own code, which others redeem by.

const INVITE_CODE = /^[A-Za-z0-9]{8}$/;

function isUnset(value: unknown): boolean {
  return value === undefined || value === '';
}

function hasNoInvitees(value: unknown): boolean {
  return value === undefined || (isPlainMap(value) && Object.keys(value).length === 0);
}

/**
 * The own document's invitation fields: a new document has no inviter and no invitees, an
 * existing one keeps them as stored; the own code goes from unset to a code once.
 */
function checkInvitationFields({ id, before, after }: DocumentCheck, lookup: StoreLookup) {
  if (!after) return;
  if (!before) {
    if (!isUnset(own(after, 'inviterCode')) || !hasNoInvitees(own(after, 'invitees'))) {
      deny('A new user has no inviter and no invitees');
    }
  } else {
    for (const key of INVITATION_FIELDS) {
      if (!valuesEqual(own(before, key), own(after, key))) {
        deny(`"${key}" changes only through the redemption of an invite code`);
      }
    }
  }
  const was = before ? own(before, 'inviteCode') : undefined;
  const now = own(after, 'inviteCode');
  if (valuesEqual(was, now) || (isUnset(was) && isUnset(now))) return;
  if (!isUnset(was)) deny('An invite code never changes once set');
  if (!(typeof now === 'string' && INVITE_CODE.test(now))) deny('An invite code is 8 letters or digits');
  // Read in the commit itself, so of two commits of one new code only the first passes.
  const holders = lookup.query({
    collection: 'users',
    where: [{ field: 'inviteCode', op: '==', value: now }],
    limit: 2,
  });
  if (holders.some((holder) => holder.id !== id)) deny('This invite code is held by another user');
}

// ---------------------------------------------------------------------------
// The account's own operations (their runs in platform/account_runs.ts), which write past
// the rules above: what a profile save may write, and when an account may be deleted.

function refuse(message: string): never {
  throw new OperationError('invalid-argument', message);
}

/** A profile save's values: the lengths the profile form allows, a known country, name pieces, motions 1 to 7. */
export function checkProfileChanges(changes: {
  name?: string;
  intro?: string;
  countryCode?: string;
  keywords?: Record<string, boolean>;
  cls?: readonly ClassChoice[];
}): void {
  const { name, intro, countryCode, keywords, cls } = changes;
  if (name !== undefined && (name.length < NAME_MIN_LENGTH || name.length > NAME_MAX_LENGTH)) {
    refuse(`A nickname has ${NAME_MIN_LENGTH} to ${NAME_MAX_LENGTH} characters`);
  }
  if (intro !== undefined && intro.length > INTRO_MAX_LENGTH) {
    refuse(`An introduction has at most ${INTRO_MAX_LENGTH} characters`);
  }
  if (countryCode !== undefined && !isKnownCountryCode(countryCode)) {
    refuse(`"${countryCode}" is not a country code the app knows`);
  }
  if (keywords !== undefined && !keywordsWithinBounds(keywords)) {
    refuse('keywords are the pieces of a nickname');
  }
  if (cls !== undefined) {
    if (new Set(cls.map((c) => c.id)).size !== cls.length) refuse('A class is named once');
    if (cls.some((c) => !Number.isInteger(c.index) || c.index < 1 || c.index > 7))
      refuse('A motion is 1 to 7');
    if (cls.filter((c) => c.rep).length > 1) refuse('One class is representative');
  }
}

/**
 * The stored classes with the chosen flag and motion; every other field as stored. Only
 * owned classes can be chosen; when one is chosen representative, no other stays so.
 */
export function mergeClassChoices(stored: unknown, choices: readonly ClassChoice[]): unknown[] {
  const list = Array.isArray(stored) ? stored : [];
  const owned = new Set(list.filter(isPlainMap).map((entry) => own(entry, 'id')));
  for (const choice of choices) if (!owned.has(choice.id)) refuse(`"${choice.id}" is not an owned class`);
  const newRep = choices.some((c) => c.rep);
  return list.map((entry) => {
    if (!isPlainMap(entry)) return entry;
    const choice = choices.find((c) => c.id === own(entry, 'id'));
    if (choice) return { ...entry, rep: choice.rep, index: choice.index };
    return newRep ? { ...entry, rep: false } : entry;
  });
}

/** A deletion needs a sign-in or re-authentication of the last few minutes. */
export function checkRecentSignIn(authTime: number | null, now: number): void {
  if (authTime === null || now - authTime > RECENT_LOGIN_MS) {
    throw new OperationError('requires-recent-login', 'Confirm the account again first');
  }
}
