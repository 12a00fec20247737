// The redemption of an invite code as the app server runs it, on the in-memory backend and on
// the real server: its refusals, the rewards on both sides, atomicity, and the rules that keep
// clients from writing the invitation fields and other users' balances themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DocData, DocumentDatabase } from '../../platform/document_database';
import { MAX_INT64 } from '../../platform/int64';
import { INVITE_REWARD, REDEMPTION_REFUSALS, redeemInviteCode } from '../../platform/invite_operations';
import { createMemoryBackend } from '../../platform/memory_backend';
import { startTestServer, type TestServer } from '../server/server_harness';

/**
 * Runs one suite twice, over the in-memory backend and over a started server, through a small
 * common interface. An adapter for each backend creates people, redeems as them, and reads or
 * removes documents past the access rules, so a check sees what was stored and not what a client
 * was told. The backend is not reset between tests; they stay apart because they make new people
 * and new codes. The group on client writes goes through a person's own database client instead,
 * to meet the rules.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

/**
 * Spread beside the code into the operation's arguments, so these field names are the argument
 * names the operation receives.
 */
interface Device {
  deviceKey: string;
  isPhysicalDevice: boolean;
}

/**
 * The default device of a redemption. Many invitees share this key without clashing, because a
 * used key is looked up among the invitees of one inviter, and the tests make new inviters.
 */
const PHONE: Device = { deviceKey: 'TP1A.220624.014', isPhysicalDevice: true };

interface Person {
  uid: string;
  redeem(code: string, device?: Device): Promise<{ dia: number; inviterCode: string }>;
  /** The person's own database client, under the access rules. */
  database(): Promise<DocumentDatabase>;
}

/**
 * What the suite needs from a backend. Reading and forgetting work directly on the stored
 * documents, while a person's redeem and database act as that signed-in user.
 */
interface Backend {
  person(data?: DocData): Promise<Person>;
  read(uid: string): DocData | null;
  /** Removes the user's document past the rules (a client never deletes one). */
  forget(uid: string): void;
  /** Calls the operation with nobody signed in. */
  anonymous(code: string): Promise<unknown>;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, server is still unset; the optional call keeps this hook from adding an
  // error of its own.
  await server?.close();
});

/**
 * One counter feeds the in-memory uids and the codes of both runs. A repeated code would be held
 * by two users and be refused as unknown, breaking unrelated tests.
 */
let serial = 0;
/**
 * The given data is spread last and wins over the defaults. An empty inviterCode stands for a user
 * who has not redeemed yet.
 */
function userData(uid: string, data: DocData): DocData {
  return { uid, name: 'Mina', dia: 1000, inviterCode: '', inviteCode: '', invitees: {}, ...data };
}

function memoryBackend(): Backend {
  const backend = createMemoryBackend({ clock: new FakeClock(NOW) });
  // The backend has one signed-in user at a time, so a person signs in again before acting;
  // otherwise the call would run as whoever signed in last.
  const as = async (uid: string) => {
    await backend.signInAs(uid);
    return backend;
  };
  return {
    async person(data = {}) {
      const uid = `u${++serial}`;
      await backend.createUser({ uid });
      backend.seed('users', uid, userData(uid, data));
      return {
        uid,
        redeem: async (code, device = PHONE) =>
          (await as(uid)).operations.call(redeemInviteCode, { code, ...device }),
        database: async () => (await as(uid)).database,
      };
    },
    read: (uid) => backend.readDoc('users', uid),
    forget: (uid) => backend.documents.commit([{ kind: 'delete', collection: 'users', id: uid }]),
    async anonymous(code) {
      // An earlier test may have left somebody signed in on this shared backend.
      await backend.auth.signOut();
      return backend.operations.call(redeemInviteCode, { code, ...PHONE });
    },
  };
}

function serverBackend(): Backend {
  // A function, so that server is read at the time of the call, after the hook has assigned it.
  const store = () => server.server.documents;
  return {
    async person(data = {}) {
      const client = await server.signedInClient();
      // With merge off the document is replaced whole, so the test starts from exactly these
      // fields.
      store().commit([
        { kind: 'set', collection: 'users', id: client.uid, data: userData(client.uid, data), merge: false },
      ]);
      return {
        uid: client.uid,
        // Each person has a client with its own session here, so no sign-in has to come before the
        // call.
        redeem: (code, device = PHONE) => client.operations.call(redeemInviteCode, { code, ...device }),
        database: async () => client.database,
      };
    },
    read: (uid) => store().getVersioned('users', uid).data,
    forget: (uid) => store().commit([{ kind: 'delete', collection: 'users', id: uid }]),
    anonymous: (code) => server.client().operations.call(redeemInviteCode, { code, ...PHONE }),
  };
}

describe.each([
  ['the in-memory backend', memoryBackend],
  ['the real server', serverBackend],
])('redeeming an invite code on %s', (_name, makeBackend) => {
  let backend: Backend;
  // Made in a hook because the describe body runs while tests are collected, before the server has
  // started.
  beforeAll(() => {
    backend = makeBackend();
  });

  // Pads to eight characters, the length the rules ask of a code: serial 42 gives C0000042.
  const code = () => `C${String(++serial).padStart(7, '0')}`;

  // The balances differ on purpose, 500 for the inviter and 1000 for the invitee, so rewards of
  // 2000 end at 2500 and 3000 and cannot be mixed up.
  async function pair() {
    const inviterCode = code();
    const inviter = await backend.person({ inviteCode: inviterCode, dia: 500 });
    const invitee = await backend.person({ inviteCode: code() });
    return { inviter, invitee, inviterCode };
  }

  it('rewards both sides and records the invitee under the device key', async () => {
    const { inviter, invitee, inviterCode } = await pair();
    const answer = await invitee.redeem(inviterCode);
    expect(answer).toEqual({ dia: 1000 + INVITE_REWARD, inviterCode });
    expect(backend.read(invitee.uid)).toMatchObject({ dia: 3000, inviterCode });
    const stored = backend.read(inviter.uid)!;
    expect(stored.dia).toBe(2500);
    expect(Object.keys(stored.invitees as DocData)).toEqual([PHONE.deviceKey]);
    expect((stored.invitees as DocData)[PHONE.deviceKey]).toMatchObject({
      uid: invitee.uid,
      inviteCode: backend.read(invitee.uid)!.inviteCode,
    });
  });

  // The kind picks which one condition the test spoils; the rest of the redemption stays valid, so
  // the refusal code can be traced to it.
  it.each([
    ['an unknown code', 'unknown', REDEMPTION_REFUSALS.unknownCode],
    ['the own code', 'own', REDEMPTION_REFUSALS.ownCode],
    ['an emulator', 'emulator', REDEMPTION_REFUSALS.virtualDevice],
    ['a device without a key', 'keyless', REDEMPTION_REFUSALS.virtualDevice],
    ['a device the inviter has an invitee for', 'used device', REDEMPTION_REFUSALS.deviceUsed],
    ['a code two users hold', 'shared code', REDEMPTION_REFUSALS.unknownCode],
  ])('refuses %s and changes nothing', async (_case, kind, refusal) => {
    const { inviter, invitee, inviterCode } = await pair();
    let redeemer = invitee;
    let redeemed = inviterCode;
    let device = PHONE;
    if (kind === 'unknown') redeemed = code();
    if (kind === 'own') redeemer = inviter;
    if (kind === 'emulator') device = { ...PHONE, isPhysicalDevice: false };
    if (kind === 'keyless') device = { ...PHONE, deviceKey: '' };
    // Another person redeems first from the same phone, which puts its key among the inviter's
    // invitees.
    if (kind === 'used device') await (await backend.person({ inviteCode: code() })).redeem(inviterCode);
    // With two holders the code names no single inviter, and the answer is the same as for a code
    // nobody has.
    if (kind === 'shared code') await backend.person({ inviteCode: inviterCode });
    // Taken after the preparation, since the used device case has already rewarded the inviter
    // once by now.
    const before = [backend.read(inviter.uid), backend.read(invitee.uid)];
    await expect(redeemer.redeem(redeemed, device)).rejects.toMatchObject({ code: refusal });
    expect([backend.read(inviter.uid), backend.read(invitee.uid)]).toEqual(before);
  });

  // Both refusals apply to this person, who redeems their own code from a phone already listed;
  // the answer shows which check comes first.
  it('checks the device before the own code: the own device among the own invitees is a used device', async () => {
    const inviterCode = code();
    const self = await backend.person({
      inviteCode: inviterCode,
      invitees: { [PHONE.deviceKey]: { uid: 'someone', inviteCode: 'Zz999999', time: 1 } },
    });
    await expect(self.redeem(inviterCode)).rejects.toMatchObject({ code: REDEMPTION_REFUSALS.deviceUsed });
  });

  it('refuses a second redemption, also of another inviter', async () => {
    const { invitee, inviterCode } = await pair();
    await invitee.redeem(inviterCode);
    const other = code();
    await backend.person({ inviteCode: other });
    // A new inviter and a new device key leave the earlier redemption as the one ground for
    // refusal.
    await expect(invitee.redeem(other, { ...PHONE, deviceKey: 'another' })).rejects.toMatchObject({
      code: REDEMPTION_REFUSALS.alreadyInvited,
    });
    expect(backend.read(invitee.uid)).toMatchObject({ dia: 3000, inviterCode });
  });

  it('gives one reward for two redemptions at once', async () => {
    const { inviter, invitee, inviterCode } = await pair();
    const second = code();
    const other = await backend.person({ inviteCode: second });
    // Different inviters and device keys mean that no check on the inviter's side can stop the
    // second call; the invitee's own document has to decide. Either call may win.
    const results = await Promise.allSettled([
      invitee.redeem(inviterCode),
      invitee.redeem(second, { ...PHONE, deviceKey: 'another' }),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const stored = backend.read(invitee.uid)!;
    expect(stored.dia).toBe(3000);
    const rewarded = [backend.read(inviter.uid)!, backend.read(other.uid)!].filter(
      (doc) => Object.keys(doc.invitees as DocData).length === 1,
    );
    expect(rewarded).toHaveLength(1);
    // The rewarded inviter must be the one the invitee's document names, not merely one of the
    // two.
    expect(rewarded[0].inviteCode).toBe(stored.inviterCode);
  });

  it('leaves both documents as they were when the second write fails', async () => {
    const inviterCode = code();
    const inviter = await backend.person({ inviteCode: inviterCode });
    // No room for the reward: the invitee's increment would leave the 64-bit range.
    const invitee = await backend.person({ inviteCode: code(), dia: MAX_INT64 });
    const before = [backend.read(inviter.uid), backend.read(invitee.uid)];
    // Any error will do here; what counts is the comparison below, which would show an inviter
    // rewarded without the invitee.
    await expect(invitee.redeem(inviterCode)).rejects.toBeTruthy();
    expect([backend.read(inviter.uid), backend.read(invitee.uid)]).toEqual(before);
  });

  it('needs a sign-in', async () => {
    // Nobody holds this code either, yet the missing sign-in is what gets reported.
    await expect(backend.anonymous(code())).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  describe('writes of the invitation fields by a client', () => {
    // The new inviteCode has a valid form, eight letters and digits, so its refusal comes from the
    // code that pair already gave the invitee.
    it.each([
      ["another user's dia", 'other', { dia: 99999 }],
      [
        "another user's invitees",
        'other',
        { invitees: { x: { uid: 'me', inviteCode: 'Me000000', time: 1 } } },
      ],
      ['the own inviterCode', 'own', { inviterCode: 'Zz999999' }],
      ['the own invitees', 'own', { invitees: { x: { uid: 'u', inviteCode: 'Zz999999', time: 1 } } }],
      ['the own inviteCode once set', 'own', { inviteCode: 'Other123' }],
    ])('refuses %s', async (_name, whose, change) => {
      const { inviter, invitee } = await pair();
      const db = await invitee.database();
      const target = whose === 'own' ? invitee.uid : inviter.uid;
      const before = backend.read(target);
      await expect(db.doc('users', target).update(change)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(backend.read(target)).toEqual(before);
    });

    it('admits an own code set once where there was none, and only 8 letters or digits', async () => {
      const person = await backend.person({ inviteCode: '' });
      const db = await person.database();
      // The refused write leaves the field empty, so the one chance to set a code is still there
      // for the next update.
      await expect(db.doc('users', person.uid).update({ inviteCode: 'short' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await db.doc('users', person.uid).update({ inviteCode: 'Fresh456' });
      expect(backend.read(person.uid)!.inviteCode).toBe('Fresh456');
    });

    it('refuses a new document that names an inviter or invitees', async () => {
      const person = await backend.person();
      const db = await person.database();
      // With the document gone, the set below creates one, which is a different case from the
      // updates above.
      backend.forget(person.uid);
      for (const extra of [{ inviterCode: 'Zz999999' }, { invitees: { x: { uid: 'u', time: 1 } } }]) {
        await expect(
          db.doc('users', person.uid).set({ uid: person.uid, dia: 1000, ...extra }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      }
      // The same document with both fields empty is admitted, so the refusals above came from
      // their contents and not from creating a document or from the fields being present.
      await db.doc('users', person.uid).set({ uid: person.uid, dia: 1000, inviterCode: '', invitees: {} });
    });
  });
});
