// A redemption whose answer is lost after the server stored it: the app asks again under the
// same request id and ends with what the server stored, rewarded once, and no failure told.
import { describe, expect, it, vi } from 'vitest';
import { INVITE_REWARD } from '../../platform/invite_operations';
import { lostAnswerWorld, operationCall } from '../server/lost_answers';

const world = lostAnswerWorld();
const read = (id: string) => world.read('users', id)!;

describe('an inviter code redeemed while its answer is lost', () => {
  it('rewards both once, and the app shows the registered code, no failure', async () => {
    world.write('users', 'inviter-1', {
      uid: 'inviter-1',
      name: 'Ann',
      inviteCode: 'Inv1Code',
      dia: 500,
      invitees: {},
    });
    const app = await world.app((uid) => ({
      uid,
      name: 'Mina',
      inviteCode: 'Mina1234',
      inviterCode: '',
      dia: 1000,
      invitees: {},
    }));
    await vi.waitFor(() => expect(app.login.isSignedIn()).toBe(true));
    world.proxy.loseAnswers({ match: operationCall('redeemInviteCode') });
    const record = app.login.userVo!.contentUserVo.dbUserVo;
    await app.login.updateInviter(app.uid, record.inviteCode, record.dia, 'Inv1Code');

    expect(world.proxy.lost.map((r) => r.status)).toEqual([200]);
    expect(read(app.uid)).toMatchObject({ dia: 1000 + INVITE_REWARD, inviterCode: 'Inv1Code' });
    const inviter = read('inviter-1');
    expect([inviter.dia, Object.keys(inviter.invitees as object)]).toEqual([
      500 + INVITE_REWARD,
      [app.platform.deviceInfo.id],
    ]);
    expect([record.inviterCode, record.dia]).toEqual(['Inv1Code', 1000 + INVITE_REWARD]);
    expect(app.platform.toast.shown).toEqual([]);
    app.backend.dispose();
  });
});
