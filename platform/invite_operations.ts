// The redemption of an invite code, as the app and the server agree on it: its request, its
// answer, the reward and the refusals the app tells apart. The server checks and applies it
// in one commit (invite_runs.ts), so no client writes another user's balance or invitees.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { defineOperation } from './server_operations';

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
});
