// Who may write which document. Reads are open; every write needs a signed-in caller.
//
// - `users/<uid>` and `notes/<uid>`: the owner (caller uid = document id) writes freely.
// - Another user's `users` document: only the fields named in CROSS_USER_FIELDS, each
//   with a check of what the write did to that field; any other change is refused, as are
//   deletes and whole-document replacements.
// - `countries/<code>`: any signed-in user, but only its own entry `map.<uid>`, the sum
//   `dtime` through an increment (or any number when the document is created) and, at
//   creation, `code` (equal to the document id) and `time`.
// - Every other collection (`items` included) is read-only for clients.
//
// Checks look at the document before and after the write, so an increment, an arrayUnion
// and a plain value that has the same effect are judged alike.
import { DatabaseError, type DocData } from '../platform/document_database';
import type { WriteCheck, WriteGuard } from '../platform/local_document_store';
import { isFieldOp, isPlainMap, valuesEqual } from '../platform/query_engine';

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
export const CROSS_USER_FIELDS: Readonly<Record<string, FieldRule>> = {
  // Following someone adds the follower's uid to that user's list (and unfollowing removes it).
  followerList: ownUidAddedOrRemoved,
};

const OWNER_COLLECTIONS = new Set(['users', 'notes']);

function deny(message: string): never {
  throw new DatabaseError('permission-denied', message);
}

function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !valuesEqual(before?.[key], after?.[key]));
}

function checkOtherUser({ write, before, after }: WriteCheck, callerUid: string) {
  if (write.kind === 'delete' || !before || !after) deny('You cannot create or delete another user');
  if (write.kind === 'set' && !write.merge) deny('You cannot replace another user');
  for (const key of changedKeys(before, after)) {
    const rule = Object.hasOwn(CROSS_USER_FIELDS, key) ? CROSS_USER_FIELDS[key] : undefined;
    if (!rule || !rule(before[key], after[key], callerUid))
      deny(`You cannot change "${key}" of another user`);
  }
}

/** Whether the write gave `dtime` through an increment operation. */
function writesDtimeByIncrement(check: WriteCheck): boolean {
  if (check.write.kind === 'delete') return false;
  const value = Object.hasOwn(check.write.data, 'dtime') ? check.write.data.dtime : undefined;
  return isFieldOp(value) && value.$op === 'increment';
}

function checkCountry(check: WriteCheck, callerUid: string) {
  const { write, before, after } = check;
  if (write.kind === 'delete' || !after) deny('Country documents cannot be deleted');
  const creating = before === null;
  for (const key of changedKeys(before, after)) {
    switch (key) {
      case 'map': {
        const was = isPlainMap(before?.map) ? before.map : {};
        if (!isPlainMap(after.map)) deny('map must stay a map');
        const now = after.map;
        const others = new Set([...Object.keys(was), ...Object.keys(now)]);
        others.delete(callerUid);
        for (const uid of others) {
          if (!valuesEqual(was[uid], now[uid])) deny('Only your own entry of a country can change');
        }
        break;
      }
      case 'dtime':
        if (typeof after.dtime !== 'number') deny('dtime must be a number');
        if (!creating && !writesDtimeByIncrement(check)) deny('dtime of a country changes only by increment');
        break;
      case 'code':
        if (!creating || after.code !== write.id) deny('code is set once, to the document id');
        break;
      case 'time':
        if (!creating) deny('time is set once');
        break;
      default:
        deny(`You cannot write "${key}" of a country`);
    }
  }
}

export function checkWrite(callerUid: string | null, check: WriteCheck): void {
  if (!callerUid) deny('Sign in to write');
  const { collection, id } = check.write;
  if (OWNER_COLLECTIONS.has(collection)) {
    if (id === callerUid) return;
    if (collection === 'users') return checkOtherUser(check, callerUid);
    deny(`You cannot write another user's ${collection} document`);
  }
  if (collection === 'countries') return checkCountry(check, callerUid);
  deny(`The collection "${collection}" is read-only`);
}

export function guardFor(callerUid: string | null): WriteGuard {
  return (check) => checkWrite(callerUid, check);
}
