// The redemption of an invite code, checked and applied by the app server in one commit:
// the inviter's invitee entry and both rewards land together or not at all, and no client
// writes another user's balance or invitees. The stored formats are the app's own:
// `inviterCode`, `inviteCode`, `invitees` (device key to {uid, inviteCode, time}) and `dia`
// of the user documents.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { FieldValue, type DocData, type DocSnapshot } from './document_database';
import { isPlainMap, own } from './query_engine';
import {
  CommitReads,
  OperationError,
  commitAnswered,
  defineOperation,
  requireCaller,
  type OperationContext,
} from './server_operations';

/** Dia that each side of an invitation receives. */
export const INVITE_REWARD = 2000;

/** Why a redemption was refused; the app shows each as its own message. */
export const REDEMPTION_REFUSALS = {
  alreadyInvited: 'already-invited',
  unknownCode: 'unknown-invite-code',
  virtualDevice: 'virtual-device',
  deviceUsed: 'device-already-used',
  ownCode: 'own-invite-code',
} as const;

// At most this many holders are read: one is the inviter, a second makes the code unusable.
const HOLDERS_READ = 2;

const redemptionRequest = lazySchema(() =>
  z.object({
    code: z.string().min(1).max(64),
    deviceKey: z.string().max(256),
    isPhysicalDevice: z.boolean(),
  }),
);

const redemptionAnswer = lazySchema(() =>
  z.object({
    dia: z.number(),
    inviterCode: z.string(),
  }),
);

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

/**
 * The caller registers the holder of `code` as the one who invited them, from the device
 * with `deviceKey`. Refused, in this order: a caller who already has an inviter; a code that
 * no user or more than one user holds; an emulator or a device without a key; a device the
 * inviter already has an invitee for; the caller's own code. Otherwise the inviter gets the
 * invitee entry and 2000 dia, the caller the inviter code and 2000 dia.
 */
export const redeemInviteCode = defineOperation({
  name: 'redeemInviteCode',
  request: redemptionRequest,
  answer: redemptionAnswer,
  async run(context, { code, deviceKey, isPhysicalDevice }) {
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
});

export const INVITE_OPERATIONS = [redeemInviteCode] as const;
