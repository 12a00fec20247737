// The run of the redemption of an invite code (invite_operations.ts): the inviter's invitee
// entry and both rewards land together or not at all. The stored formats are the app's own:
// `inviterCode`, `inviteCode`, `invitees` (device key to {uid, inviteCode, time}) and `dia`
// of the user documents.
import { FieldValue, type DocData, type DocSnapshot } from './document_database';
import { INVITE_REWARD, REDEMPTION_REFUSALS, redeemInviteCode } from './invite_operations';
import {
  CommitReads,
  commitAnswered,
  requireCaller,
  withRun,
  type OperationContext,
} from './operation_runner';
import { isPlainMap, own } from './query_engine';
import { OperationError } from './server_operations';

// At most this many holders are read: one is the inviter, a second makes the code unusable.
const HOLDERS_READ = 2;

function refuse(code: string, message: string): never {
  throw new OperationError(code, message);
}

function textOf(data: DocData, key: string): string {
  const value = own(data, key);
  return typeof value === 'string' ? value : '';
}

function inviteesOf(data: DocData): DocData {
  const value = own(data, 'invitees');
  if (value === undefined || value === null) return {};
  if (!isPlainMap(value)) throw new OperationError('failed-precondition', 'invitees is not a map');
  return value;
}

/** The users holding the code; each holder's document is one the commit depends on. */
function holdersOf(context: OperationContext, reads: CommitReads, code: string): DocSnapshot[] {
  const found = context.documents.query({
    collection: 'users',
    where: [{ field: 'inviteCode', op: '==', value: code }],
    limit: HOLDERS_READ,
  });
  for (const doc of found) reads.get('users', doc.id);
  return found;
}

export const redeemInviteCodeRun = withRun(
  redeemInviteCode,
  async (context, { code, deviceKey, isPhysicalDevice }) => {
    const uid = requireCaller(context);
    const reads = new CommitReads(context);
    const caller = reads.userDocument(uid);
    if (textOf(caller, 'inviterCode') !== '') {
      refuse(REDEMPTION_REFUSALS.alreadyInvited, 'An inviter is registered already');
    }
    const holders = holdersOf(context, reads, code);
    if (holders.length !== 1) refuse(REDEMPTION_REFUSALS.unknownCode, 'No single user holds this code');
    const inviter = { uid: holders[0].id, data: holders[0].data! };
    if (!isPhysicalDevice || deviceKey === '') {
      refuse(REDEMPTION_REFUSALS.virtualDevice, 'Invitations need a physical device');
    }
    const invitees = inviteesOf(inviter.data);
    if (Object.hasOwn(invitees, deviceKey)) {
      refuse(REDEMPTION_REFUSALS.deviceUsed, 'This device was invited by this user already');
    }
    if (inviter.uid === uid) refuse(REDEMPTION_REFUSALS.ownCode, 'This is your own code');
    const entry = { uid, inviteCode: textOf(caller, 'inviteCode'), time: context.now };
    return commitAnswered(context, () => {
      reads.commit([
        {
          kind: 'update',
          collection: 'users',
          id: inviter.uid,
          data: { invitees: { ...invitees, [deviceKey]: entry }, dia: FieldValue.increment(INVITE_REWARD) },
        },
        {
          kind: 'update',
          collection: 'users',
          id: uid,
          data: { inviterCode: code, dia: FieldValue.increment(INVITE_REWARD) },
        },
      ]);
      const stored = context.documents.getVersioned('users', uid).data!;
      return { dia: Number(own(stored, 'dia')), inviterCode: textOf(stored, 'inviterCode') };
    });
  },
);
