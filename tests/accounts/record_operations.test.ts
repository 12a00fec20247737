// The signed-in record changes only through LoginController's operations, and each change
// is announced once: a screen bound to the account rebuilds once per change, never stays stale.
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoginController } from '../../src/executables/controllers/login_controller';
import { DBClassVo } from '../../src/models/class_vo';
import { DBHistoryVo } from '../../src/models/history_vo';
import { inviteApp, type InviteApp } from '../invites/fixtures';

/**
 * The only class in the signed-in record at the start of each test. The table leans on its values:
 * a purchase turns `rep` from true to false, a session start moves `pexp` away from 0, and a saved
 * profile changes `index` from 1 to 3.
 */
const ZOMBIE = { id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1 };

/** How many plain announcements the account controller made while the work ran. */
async function announcements(login: LoginController, work: () => unknown): Promise<number> {
  let count = 0;
  // Counts from just before the work until its promise settles; an announcement made later than
  // that is missed, so an operation has to return its promise to be counted in full.
  const stop = login.addListener(() => count++);
  // The listener goes even when the work throws, and the error still reaches the test.
  try {
    await work();
  } finally {
    stop();
  }
  return count;
}

/**
 * `name` fills the %s of the test titles, `run` gets the uid as an argument so that the same call
 * can be aimed at another account, and `shows` picks the values that are compared with `expected`.
 */
type Operation = [
  name: string,
  run: (login: LoginController, uid: string) => unknown,
  shows: (app: InviteApp) => unknown,
  expected: unknown,
];

const at = (app: InviteApp) => app.phone.platform.clock.now();

const OPERATIONS: Operation[] = [
  [
    'a credit answer: the balance and the dia history, an unreadable entry left out',
    (login, uid) =>
      login.applyAnswer(uid, { dia: 1500, purchaseHistorys: [{ id: 'dia_100', type: 1, time: 5 }, 7] }),
    (app) => [app.record().dia, app.record().purchaseHistorys.map((p) => p.id)],
    [1500, ['dia_100']],
  ],
  [
    'a purchase answer: the class added as the representative one',
    (login, uid) =>
      login.applyAnswer(uid, {
        dia: 700,
        added: { cls: new DBClassVo('cl_goblin', 'Goblin', '고블린', 0, 0, false, 1), representative: true },
      }),
    (app) => [app.record().dia, app.record().cls.map((c) => [c.id, c.rep])],
    [
      700,
      [
        ['cl_zombie', false],
        ['cl_goblin', true],
      ],
    ],
  ],
  [
    'a redemption answer: the inviter code and the balance',
    (login, uid) => login.applyAnswer(uid, { dia: 3000, inviterCode: 'Inv12345' }),
    (app) => [app.record().dia, app.record().inviterCode],
    [3000, 'Inv12345'],
  ],
  [
    'a session start kept on the device',
    (login, uid) => {
      // One clock reading serves both the event and the time, and the check below compares `pexp`
      // with the clock again, so it holds only while the clock stands still between the two.
      const t = at(app);
      return login.applyKeptSessionEvent(uid, {
        event: new DBHistoryVo(t, 1, 0, true, [], 'cl_zombie'),
        isOn: true,
        time: t,
      });
    },
    (app) => [app.record().isOn, app.record().historys.at(-1)?.s, app.record().cls[0].pexp === at(app)],
    [true, true, true],
  ],
  [
    'a landed session write that changes what is shown',
    (login, uid) => {
      // A session of one minute: started at t - 60000 and ended at t, which gives the 60000
      // expected in both `dtime` and the class's `exp`, with two history entries.
      const t = at(app);
      const historys = [
        new DBHistoryVo(t - 60_000, 1, 0, true, [], 'cl_zombie'),
        new DBHistoryVo(t, 0, 0, false, [], 'cl_zombie'),
      ];
      const cls = [DBClassVo.fromJson({ ...ZOMBIE, exp: 60_000 })];
      return login.applyStoredSession(
        uid,
        { historys, dtime: 60_000, cls, repeat: false, event: historys[1] },
        [],
      );
    },
    (app) => [app.record().dtime, app.record().historys.length, app.record().cls[0].exp],
    [60_000, 2, 60_000],
  ],
  [
    'a follow',
    (login, uid) => login.replaceFollowingList(uid, ['haneul']),
    (app) => app.record().followingList,
    ['haneul'],
  ],
  [
    'a saved profile: the texts and the classes as stored, an unreadable class left out',
    (login, uid) =>
      login.applySavedProfile(uid, {
        name: 'Sora',
        countryCode: 'KR',
        cls: [{ ...ZOMBIE, index: 3 }, { id: 5 }],
      }),
    (app) => [app.record().name, app.record().countryCode, app.record().cls.map((c) => c.index)],
    ['Sora', 'KR', [3]],
  ],
];

let app: InviteApp;

// The operations change the record, so each test starts from an app of its own.
beforeEach(async () => {
  app = await inviteApp({ me: { cls: [ZOMBIE] } });
});

describe('each operation on the signed-in record', () => {
  it.each(OPERATIONS)('%s is announced once', async (_name, run, shows, expected) => {
    expect(await announcements(app.login, () => run(app.login, 'me'))).toBe(1);
    expect(shows(app)).toEqual(expected);
  });

  it.each(OPERATIONS)('%s for another account changes nothing and says nothing', async (_name, run) => {
    // Taken before the run, so that the comparison is by content and would also notice a change
    // made inside the same record object.
    const before = app.record().toJson();
    expect(await announcements(app.login, () => run(app.login, 'someone-else'))).toBe(0);
    expect(app.record().toJson()).toEqual(before);
  });

  it('a landed write that changes nothing shown is not announced', async () => {
    // The lists and the total are the record's own, so storing them alters nothing visible;
    // `repeat` and the event differ from the case in the table, yet cause no announcement.
    const record = app.record();
    const stored = {
      historys: record.historys,
      dtime: record.dtime,
      cls: record.cls,
      repeat: true,
      event: new DBHistoryVo(0, 0, 0, false, [], ''),
    };
    expect(await announcements(app.login, () => app.login.applyStoredSession('me', stored, []))).toBe(0);
  });

  it('a native token is kept in the record and its document, announced once', async () => {
    expect(await announcements(app.login, () => app.login.storeNativeToken('liveToken', 'live-1'))).toBe(1);
    expect(app.record().liveToken).toBe('live-1');
    // Polled because the document may be written after the operation's own promise has settled,
    // while the record is already up to date.
    await expect.poll(() => app.stored()?.liveToken).toBe('live-1');
  });

  it('an invite code whose write is refused is taken back, announced once', async () => {
    // The own code is set once: a second one is refused by the rules.
    let failure: unknown = null;
    // The rejection is caught inside the work, so the count is still returned; had the write been
    // accepted, `failure` would stay null and the check below would fail.
    const count = await announcements(app.login, () =>
      app.login.storeInviteCode('me', 'New12345').catch((e: unknown) => (failure = e)),
    );
    expect([count, failure !== null, app.record().inviteCode]).toEqual([1, true, 'Own12345']);
    expect(app.stored()?.inviteCode).toBe('Own12345');
  });
});
