// What the app and the access rules agree on about a user document's fields: those that only
// the app server's operations change, and the dia a new document starts with.

/** Fields of the own user document that no client write changes: the balance and its history. */
export const OPERATION_FIELDS: ReadonlySet<string> = new Set(['dia', 'purchaseHistorys']);

/** Fields of a user document that only the redemption of an invite code changes. */
export const INVITATION_FIELDS: ReadonlySet<string> = new Set(['inviterCode', 'invitees']);

/**
 * Fields of a user document that the app server changes for its user (the balance and its
 * history, the invitations): a whole-document update from the app leaves them out, so a copy
 * read before the server's change never takes it back.
 */
export const SERVER_HELD_USER_FIELDS: ReadonlySet<string> = new Set([
  ...OPERATION_FIELDS,
  ...INVITATION_FIELDS,
]);

/** The dia a new account starts with. */
export const STARTING_DIA = 1000;
