// The runs of the account's own operations (account_operations.ts). The profile save moves
// the user's country entry along with a new country; the deletion removes the account
// together with what is only its own. Each reads, checks and writes in one commit, the
// deletion together with the account itself, so either all of it happens or none.
import { checkProfileChanges, checkRecentSignIn, mergeClassChoices } from './access_rules';
import { deleteAccount, updateProfile, type ProfileSaved } from './account_operations';
import { FieldValue, type DocData, type WriteOp } from './document_database';
import { CommitReads, commitAnswered, requireCaller, withRun } from './operation_runner';
import { isPlainMap, own } from './query_engine';
import { OperationError } from './server_operations';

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

export const updateProfileRun = withRun(updateProfile, async (context, changes): Promise<ProfileSaved> => {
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
});

export const deleteAccountRun = withRun(deleteAccount, async (context) => {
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
});
