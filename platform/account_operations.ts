// The account's own operations on the app server. The profile save writes only what changed
// and moves the user's country entry along with a new country; the deletion removes the
// account with everything that is only its own. Each reads, checks and writes in one commit,
// the deletion together with the account itself, so either all of it happens or none.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { checkProfileChanges, checkRecentSignIn, mergeClassChoices, type ClassChoice } from './access_rules';
import { FieldValue, type DocData, type WriteOp } from './document_database';
import { MAX_CLASSES } from './profile_bounds';
import { isPlainMap, own } from './query_engine';
import {
  CommitReads,
  OperationError,
  commitAnswered,
  defineOperation,
  requireCaller,
} from './server_operations';

/** The user's entry of a country document (its total and running-session start), or null. */
function entryOf(country: DocData | null, uid: string): DocData | null {
  const map = country ? own(country, 'map') : undefined;
  const entry = isPlainMap(map) ? own(map, uid) : undefined;
  return isPlainMap(entry) ? entry : null;
}

function entryTotal(entry: DocData | null): number {
  const dtime = entry ? own(entry, 'dtime') : undefined;
  return typeof dtime === 'number' || typeof dtime === 'bigint' ? Number(dtime) : 0;
}

function mapWithout(country: DocData, uid: string): DocData {
  const map = own(country, 'map');
  const out: DocData = {};
  if (isPlainMap(map)) for (const key of Object.keys(map)) if (key !== uid) out[key] = map[key];
  return out;
}

/** The writes that take the user's entry out of a country, with its share of the total. */
function leaveCountry(code: string, country: DocData, uid: string): WriteOp {
  return {
    kind: 'update',
    collection: 'countries',
    id: code,
    data: { map: mapWithout(country, uid), dtime: FieldValue.increment(-entryTotal(entryOf(country, uid))) },
  };
}

/** The entry set in a country (replacing one left there earlier), the total moved by the difference. */
function joinCountry(
  code: string,
  country: DocData | null,
  uid: string,
  entry: DocData,
  now: number,
): WriteOp {
  const dtime = entryTotal(entry);
  if (!country) {
    return {
      kind: 'set',
      collection: 'countries',
      id: code,
      data: { code, map: { [uid]: entry }, dtime, time: now },
      merge: false,
    };
  }
  return {
    kind: 'update',
    collection: 'countries',
    id: code,
    data: {
      map: { ...mapWithout(country, uid), [uid]: entry },
      dtime: FieldValue.increment(dtime - entryTotal(entryOf(country, uid))),
    },
  };
}

const classChoice = lazySchema((): z.ZodType<ClassChoice> =>
  z.object({
    id: z.string().min(1).max(200),
    rep: z.boolean(),
    index: z.number().int(),
  }),
);

// The keys a profile save may change, beside its classes.
const profileFields = () => ({
  name: z.string().optional(),
  intro: z.string().optional(),
  countryCode: z.string().optional(),
  keywords: z.record(z.string(), z.boolean()).optional(),
});

const profileChanges = lazySchema(() =>
  z.strictObject({
    ...profileFields(),
    cls: z.array(classChoice()).max(MAX_CLASSES).optional(),
  }),
);

/** What a profile save changes; a key left out stays as stored. */
export type ProfileChanges = z.infer<ReturnType<typeof profileChanges>>;

const profileSaved = lazySchema(() =>
  z.object({
    ...profileFields(),
    /** The stored classes after the save, as stored. */
    cls: z.array(z.unknown()).optional(),
  }),
);

/** What a profile save wrote, as stored. */
export type ProfileSaved = z.infer<ReturnType<typeof profileSaved>>;

/**
 * Saves the caller's profile: only the keys sent are written. The classes take the
 * representative flag and the motion sent and keep their stored experience, so a session
 * credited meanwhile is not undone. A new country takes the user's entry, with its share of
 * the total, from the country left.
 */
export const updateProfile = defineOperation({
  name: 'updateProfile',
  request: profileChanges,
  answer: profileSaved,
  async run(context, changes): Promise<ProfileSaved> {
    const uid = requireCaller(context);
    const reads = new CommitReads(context);
    const user = reads.userDocument(uid);
    checkProfileChanges(changes);
    const { cls, ...fields } = changes;
    const data: ProfileSaved = { ...fields };
    if (cls) data.cls = mergeClassChoices(own(user, 'cls'), cls);
    const writes: WriteOp[] = [{ kind: 'update', collection: 'users', id: uid, data: { ...data } }];
    const was = own(user, 'countryCode');
    const from = typeof was === 'string' ? was.toUpperCase() : '';
    const to = changes.countryCode;
    if (to !== undefined && to !== from && from !== '') {
      const left = reads.get('countries', from).data;
      const entry = entryOf(left, uid);
      if (left && entry) {
        writes.push(leaveCountry(from, left, uid));
        writes.push(joinCountry(to, reads.get('countries', to).data, uid, entry, context.now));
      }
    }
    return reads.commitWithAnswer(writes, data);
  },
});

/**
 * Deletes the caller's account, which must have proved itself within the last minutes: the
 * authentication user, the user document, the user's notes and the user's entry in every
 * country, each total lowered by its share. Other users' lists and notes stay as they are.
 */
export const deleteAccount = defineOperation({
  name: 'deleteAccount',
  request: lazySchema(() => z.strictObject({})),
  answer: lazySchema(() => z.object({ deleted: z.literal(true) })),
  async run(context) {
    const uid = requireCaller(context);
    checkRecentSignIn(context.authTime, context.now);
    if (!context.accounts.exists(uid)) throw new OperationError('not-found', 'There is no such account');
    const reads = new CommitReads(context);
    const writes: WriteOp[] = [];
    for (const collection of ['users', 'notes']) {
      if (reads.get(collection, uid).exists) writes.push({ kind: 'delete', collection, id: uid });
    }
    for (const country of context.documents.query({ collection: 'countries', where: [] })) {
      if (!entryOf(country.data, uid)) continue;
      const snap = reads.get('countries', country.id);
      if (snap.data) writes.push(leaveCountry(country.id, snap.data, uid));
    }
    return commitAnswered(context, () => {
      context.accounts.remove(uid);
      reads.commit(writes);
      return { deleted: true as const };
    });
  },
});

export const ACCOUNT_OPERATIONS = [updateProfile, deleteAccount] as const;
