// The invite screen's controls over the in-memory backend: redeeming an inviter code with each
// of its refusals, generating, copying and sharing the own code, and the invitees' list.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../platform/document_database';
import { redeemInviteCode } from '../../platform/invite_operations';
import { OperationError } from '../../platform/server_operations';
import {
  copyOrMakeInviteCode,
  openInviteStatus,
  registerInviter,
  shareInviteLink,
} from '../../src/executables/controllers/invite_actions';
import { submitRegistration } from '../../src/executables/controllers/profile_registration';
import { routes } from '../../src/models/routes';
import { InviteVo } from '../../src/models/invite_vo';
import { S } from '../texts';
import { accountApp, text, toasts } from '../accounts/fixtures';
import { INVITER_CODE, OWN_CODE, inviteApp, seedInviter } from './fixtures';

beforeAll(() => S.load('en'));
// Some tests replace methods on DocumentReference.prototype, which documents share, so a spy left
// in place would reach into the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('updateInviter', () => {
  // A redemption adds 2000 to both sides: the user and the inviter each go from 1000 to 3000. The
  // app's record and the stored document are checked separately, because the record has to follow
  // what the server stored.
  it('takes the balance and the inviter code the server stored, and announces them', async () => {
    const app = await inviteApp({ before: (phone) => seedInviter(phone) });
    const announced = vi.fn();
    app.login.addListener(announced);
    await app.login.updateInviter('me', OWN_CODE, 1000, INVITER_CODE);
    expect(app.record()).toMatchObject({ dia: 3000, inviterCode: INVITER_CODE });
    expect(app.stored()).toMatchObject({ dia: 3000, inviterCode: INVITER_CODE });
    expect(app.stored('inviter')!.dia).toBe(3000);
    expect(announced).toHaveBeenCalled();
    expect(toasts(app)).toEqual([]);
  });

  // A row gives the code to redeem, what is unusual about the device or account, and the key of
  // the expected message. The setup objects differ in shape, so the body asks with "in" which
  // property is there before using it.
  it.each([
    ['a code no one holds', 'Nobody12', {}, 'not_exist_invite_code'],
    ['an emulator', INVITER_CODE, { physical: false }, 'not_allow_virtual_device'],
    ['a device without a key', INVITER_CODE, { key: '' }, 'not_allow_virtual_device'],
    ['a device the inviter counted', INVITER_CODE, { used: true }, 'not_allow_duplicate_device'],
    ['the own code', OWN_CODE, {}, 'not_allow_myself'],
    ['a second inviter', INVITER_CODE, { invited: true }, 'already_inviter_register'],
  ] as const)('refuses %s with its own message and changes nothing', async (_name, code, setup, key) => {
    const app = await inviteApp({
      me: 'invited' in setup ? { inviterCode: 'Earlier1', dia: 3000 } : {},
      before: (phone) => seedInviter(phone),
    });
    // The device is altered after the start-up and before the redemption, so the app starts
    // normally and the refusal comes from the redemption itself.
    const device = app.phone.platform.deviceInfo;
    if ('physical' in setup) device.isPhysicalDevice = false;
    if ('key' in setup) device.id = setup.key;
    if ('used' in setup) {
      // The inviter's invitees are keyed by device id. The entry under this phone's id belongs to
      // another user, x, so it is the device that is refused, not the account.
      seedInviter(app.phone, 'inviter', {
        invitees: { [device.id]: { uid: 'x', inviteCode: 'X', time: 1 } },
      });
    }
    const before = { ...app.stored() };
    // A copy is needed: the record is the object the app goes on using, and comparing it with
    // itself would hide a change.
    const record = { ...app.record() };
    await app.login.updateInviter('me', OWN_CODE, record.dia, code);
    expect(toasts(app)).toEqual([text(key)]);
    expect(app.stored()).toEqual(before);
    expect({ ...app.record() }).toEqual(record);
  });

  it('shows a failed request as its own message and keeps the record', async () => {
    const app = await inviteApp({ before: (phone) => seedInviter(phone) });
    // The call itself fails here, unlike the refusals above, so the message is the general one for
    // a failed registration. The rejection applies to one call only.
    vi.spyOn(app.phone.backend.operations, 'call').mockRejectedValueOnce(
      new OperationError('unavailable', 'Failed to fetch'),
    );
    await app.login.updateInviter('me', OWN_CODE, 1000, INVITER_CODE);
    expect(toasts(app)).toEqual([text('fail_to_register_inviter')]);
    expect(app.record()).toMatchObject({ dia: 1000, inviterCode: '' });
  });

  it('does nothing for an empty code, and runs once while a redemption is on its way', async () => {
    const app = await inviteApp({ before: (phone) => seedInviter(phone) });
    // The spy is set after the start-up, so it counts the calls made from here on, and it still
    // lets them through to the backend.
    const call = vi.spyOn(app.phone.backend.operations, 'call');
    await app.login.updateInviter('me', OWN_CODE, 1000, '');
    await app.login.updateInviter('me', '', 1000, INVITER_CODE);
    expect(call).not.toHaveBeenCalled();
    // Both calls start before either has finished. The second one ends without a request and
    // without a message, so a double press can neither redeem twice nor show a refusal.
    await Promise.all([
      app.login.updateInviter('me', OWN_CODE, 1000, INVITER_CODE),
      app.login.updateInviter('me', OWN_CODE, 1000, INVITER_CODE),
    ]);
    expect(call).toHaveBeenCalledTimes(1);
    expect(toasts(app)).toEqual([]);
  });

  it('is run by the register control with the typed code, only while the account has no inviter', async () => {
    const app = await inviteApp({ before: (phone) => seedInviter(phone) });
    app.login.inviterCodeText = INVITER_CODE;
    await registerInviter(app.registry);
    expect(app.record().inviterCode).toBe(INVITER_CODE);
    // The first press has given the account its inviter. The spy is set after it, so no recorded
    // call means that the second press stopped before the redemption was even tried.
    const redeem = vi.spyOn(app.login, 'updateInviter');
    await registerInviter(app.registry);
    expect(redeem).not.toHaveBeenCalled();
  });
});

describe("the inviter's own writes", () => {
  it('a whole-document write from a copy read before the reward keeps the reward and the invitee', async () => {
    const app = await inviteApp();
    const backend = app.phone.backend;
    // A second user is created on the same backend and redeems this user's code, so the reward
    // reaches the stored document from outside the app.
    await backend.createUser({ uid: 'friend' });
    backend.seed('users', 'friend', { uid: 'friend', dia: 1000, inviteCode: 'Friend12' });
    await backend.signInAs('friend');
    await backend.operations.call(redeemInviteCode, {
      code: OWN_CODE,
      deviceKey: 'dev',
      isPhysicalDevice: true,
    });
    // The session goes back to "me" before the write, since the document to be written is that
    // user's own.
    await backend.signInAs('me');
    const record = app.record();
    record.intro = 'Less phone';
    expect(await app.login.updateUserVo(record)).toBe(true);
    // The edited intro arrives, while the balance stays at the rewarded 3000 and the invitee
    // stored under the device key "dev" remains. A plain overwrite with the older copy would lose
    // both.
    expect(app.stored()).toMatchObject({ intro: 'Less phone', dia: 3000 });
    expect(Object.keys(app.stored()!.invitees as object)).toEqual(['dev']);
  });
});

describe('the own code', () => {
  it('is copied, and the toast comes only once the clipboard took it', async () => {
    const app = await inviteApp();
    await copyOrMakeInviteCode(app.registry);
    expect(app.phone.platform.clipboard.text).toBe(OWN_CODE);
    expect(toasts(app)).toEqual([text('success_to_copy_invite_code')]);
    app.phone.platform.clipboard.failing = true;
    await copyOrMakeInviteCode(app.registry);
    // The first entry is the success from before, so it is skipped; the failed attempt adds its
    // own message and no second success.
    expect(toasts(app).slice(1)).toEqual([text('fail_to_copy_invite_code')]);
  });

  it('is made once when missing: written, shown and announced', async () => {
    const app = await inviteApp();
    // An account whose code is still empty (the sign-in of an earlier run did not give it one).
    app.phone.backend.seed('users', 'me', { ...app.stored(), inviteCode: '' });
    // The code is emptied in the app's record as well as in the stored document, because the
    // control decides by the record whether to copy or to make one.
    app.record().inviteCode = '';
    const write = vi.spyOn(DocumentReference.prototype, 'update');
    // Two presses at the same time must share one new code; two writes could leave the shown code
    // different from the stored one.
    await Promise.all([copyOrMakeInviteCode(app.registry), copyOrMakeInviteCode(app.registry)]);
    const made = app.record().inviteCode;
    expect(made).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(app.stored()!.inviteCode).toBe(made);
    // Other updates may pass through the same method, so only those that carry an inviteCode are
    // counted.
    expect(write.mock.calls.filter(([data]) => 'inviteCode' in data)).toHaveLength(1);
    expect(toasts(app)).toEqual([text('success_to_make_invite_code')]);
    // Making a code does not copy it; the clipboard is filled by a press once the code exists.
    expect(app.phone.platform.clipboard.text).toBeNull();
  });

  it('a failed write of a new code shows an error and takes the code back', async () => {
    const app = await inviteApp();
    app.record().inviteCode = '';
    vi.spyOn(DocumentReference.prototype, 'update').mockRejectedValueOnce(new Error('offline'));
    await copyOrMakeInviteCode(app.registry);
    // The record goes back to an empty code, so a code that was never stored is not shown or
    // shared, and the next press can make one again.
    expect(app.record().inviteCode).toBe('');
    expect(toasts(app)).toEqual([text('fail_to_make_invite_code')]);
  });
});

describe('sharing the own code', () => {
  it('makes the short link under the overlay and hands it alone to the share sheet', async () => {
    const app = await inviteApp();
    const seen: boolean[] = [];
    // The loading flag is noted at every announcement, so the list gives the order: overlay on,
    // then off, with no further announcement between or after.
    app.login.addListener(() => seen.push(app.login.isLoading));
    await shareInviteLink(app.registry);
    expect(seen).toEqual([true, false]);
    const shared = app.phone.platform.shareSheet.shared;
    expect(shared).toHaveLength(1);
    // The short link is turned back into the parameters it was built from, which shows that the
    // own code travels in the long link behind it.
    expect(app.phone.backend.links.parameters(shared[0])).toEqual({
      uriPrefix: 'https://link.nivaro.example',
      link: `https://link.nivaro.example/invite?inviteCode=${OWN_CODE}`,
      androidPackageName: 'com.nivaro2',
      androidMinimumVersion: 9,
      iosBundleId: 'com.nivaro2',
      iosMinimumVersion: '7',
    });
    expect(app.phone.platform.console.lines).toContain(`shortUrl: ${shared[0]}`);
  });

  it.each([
    ['the link service', 'links'],
    ['the share sheet', 'sheet'],
  ])('a failure of %s takes the overlay away and says so', async (_name, failing) => {
    const app = await inviteApp();
    // The two failures lie at different steps: the link service fails before there is a link, the
    // share sheet after it was made. Both must end with the overlay gone and nothing shared.
    if (failing === 'links') {
      vi.spyOn(app.phone.backend.links, 'buildShortLink').mockRejectedValueOnce(new Error('offline'));
    } else {
      app.phone.platform.shareSheet.failing = true;
    }
    await shareInviteLink(app.registry);
    await vi.waitFor(() => expect(toasts(app)).toEqual([text('fail_to_share_invite')]));
    expect(app.login.isLoading).toBe(false);
    expect(app.phone.platform.shareSheet.shared).toEqual([]);
  });
});

describe('the invitees', () => {
  it('are listed newest first as the status screen opens', async () => {
    const invitees = {
      a: { uid: 'a', inviteCode: 'Aaaaaaa1', time: 100 },
      b: { uid: 'b', inviteCode: 'Bbbbbbb2', time: 300 },
      c: { uid: 'c', inviteCode: 'Ccccccc3', time: 200 },
    };
    const app = await inviteApp({ me: { invitees } });
    const announced = vi.fn();
    app.invites.addListener(announced);
    openInviteStatus(app.registry);
    // The times 300, 200 and 100 give b, c, a. The stored map is in the order a, b, c, so keeping
    // that order or only reversing it would fail.
    expect(app.invites.inviteList.map((i: InviteVo) => i.uid)).toEqual(['b', 'c', 'a']);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(app.registry.navigator.top()?.name).toBe(routes.inviteStatusView.name);
  });

  it('are empty without a user record, and nothing is announced', async () => {
    const app = await inviteApp();
    // The list is filled first, so an empty result shows that the old entries were cleared, not
    // that there never were any.
    app.invites.inviteList = [new InviteVo('x')];
    app.login.userVo = null;
    const announced = vi.fn();
    app.invites.addListener(announced);
    app.invites.setList();
    expect(app.invites.inviteList).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('a registration with an inviter code', () => {
  // Runs a whole registration for a user who is signed in but has no document yet, with the given
  // inviter code typed in, and returns the app once the registration has ended.
  async function register(code: string) {
    const app = await accountApp({
      before: async (phone) => {
        seedInviter(phone);
        await phone.backend.createUser({ uid: 'newcomer' });
        await phone.backend.signInAs('newcomer');
      },
    });
    Object.assign(app.login, { nameText: 'Mina', countryCode: 'KR', inviterCodeText: code });
    app.registry.navigator.popToHome();
    void app.registry.navigator.push(routes.userRegisterView);
    // The promise is kept and not awaited here, because the registration opens a dialog on its way
    // that the test has to answer first; it is awaited after the dialog was cancelled.
    const done = submitRegistration(app.registry);
    await vi.waitFor(() => expect(app.registry.navigator.top()?.name).toBe('LocalSyncDialog'));
    const dialog = app.registry.navigator.top()!.args as { onCancel: () => void };
    // The dialog is taken off the stack before its cancel callback runs, so the registration goes
    // on without it on top.
    app.registry.navigator.removeLatest(routes.localSyncDialog);
    dialog.onCancel();
    await done;
    return app;
  }

  it('starts the account with 3000 dia and the inviter registered', async () => {
    const app = await register(INVITER_CODE);
    // The account starts with 1000 and the inviter code adds 2000. The stored document and the
    // app's record have to agree on it.
    expect(app.phone.backend.readDoc('users', 'newcomer')).toMatchObject({
      dia: 3000,
      inviterCode: INVITER_CODE,
    });
    expect(app.login.userVo!.contentUserVo.dbUserVo).toMatchObject({ dia: 3000, inviterCode: INVITER_CODE });
    expect(toasts(app)).toEqual([text('welcome')]);
  });

  it('creates the account all the same when the code is refused, and says why', async () => {
    const app = await register('Nobody12');
    // A refused code costs only the reward: the account exists with its 1000 dia and an empty
    // inviter code. The refusal is shown before the welcome.
    expect(app.phone.backend.readDoc('users', 'newcomer')).toMatchObject({ dia: 1000, inviterCode: '' });
    expect(toasts(app)).toEqual([text('not_exist_invite_code'), text('welcome')]);
  });
});
