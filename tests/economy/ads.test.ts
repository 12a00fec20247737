// The rewarded ad and the banners over the phone's full-screen ad and the stand-in network.
import { describe, expect, it, vi } from 'vitest';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { AdController } from '../../src/executables/controllers/ad_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { createPhone, signedInUser, startedRegistry, type Phone } from '../session/fakes';
import { S } from '../texts';
import { userDoc } from './fixtures';

// The toasts are compared as exact English texts, so the texts are loaded before any test below is
// registered.
await S.load('en');

interface Ads {
  phone: Phone;
  registry: ServiceRegistry;
  ads: AdController;
  login: LoginController;
}

/**
 * Builds a fresh phone for each test. The account and its document are put in place before the
 * registry starts, so the controllers start on a phone that already has its user. `doc` changes
 * single fields of the default user document and has no effect when `signedIn` is false.
 */
async function setUpAds(options: { signedIn?: boolean; doc?: Record<string, unknown> } = {}): Promise<Ads> {
  const phone = createPhone();
  if (options.signedIn ?? true) await signedInUser(phone, 'me', userDoc('me', options.doc));
  const registry = await startedRegistry(phone);
  return { phone, registry, ads: registry.find(AdController), login: registry.find(LoginController) };
}

async function loaded(a: Ads) {
  a.ads.loadRewardedAd();
  // The load is not awaited but polled for. The wait asks only for some ad: if an earlier one is
  // still held, it passes at once and that one is returned.
  await vi.waitFor(() => expect(a.ads.rewardedAd).not.toBeNull());
  return a.ads.rewardedAd!;
}

/** Shows the held ad and lets it play to its end. */
async function watch(a: Ads) {
  // Leaves the ended ad on screen; closing it is up to the test. Time is the phone's fake clock,
  // so the five seconds have to be advanced after the ad has begun to play.
  await a.ads.showRewardedAd();
  expect(a.phone.platform.adScreen.current?.state).toBe('playing');
  await a.phone.clock.advance(5000);
  expect(a.phone.platform.adScreen.current?.state).toBe('ended');
}

/**
 * Undefined while nobody is signed in.
 */
const dia = (a: Ads) => a.login.userVo?.contentUserVo.dbUserVo.dia;

describe('the rewarded ad', () => {
  it('watched to its end and closed: 200 dia once, an entry in front, and the next ad loads', async () => {
    const a = await setUpAds({ doc: { purchaseHistorys: [{ id: 'dia_500', type: 0, time: 1 }] } });
    const first = await loaded(a);
    await watch(a);
    // The default document holds 1000 dia, so 1200 is a single reward of 200. It comes while the
    // ad has ended but is not closed yet.
    await vi.waitFor(() => expect(dia(a)).toBe(1200));
    const history = a.login.userVo!.contentUserVo.dbUserVo.purchaseHistorys;
    expect(history.map((p) => [p.id, p.type])).toEqual([
      ['dia_200', 1],
      ['dia_500', 0],
    ]);
    expect(a.phone.platform.console.lines).toContain('showRewardedAd(Reward): 200');

    a.phone.platform.adScreen.close();
    // Closing empties the slot and disposes the ad within the call itself, so this is checked
    // without waiting. The next ad then loads without the test asking for it.
    expect([a.ads.rewardedAd, first.disposed]).toEqual([null, true]);
    await vi.waitFor(() => expect(a.ads.rewardedAd).not.toBeNull());
    expect(a.ads.rewardedAd).not.toBe(first);
    // Read after the close and the next load: neither credited a second time, and the stored
    // balance agrees with the controller's.
    expect(a.phone.backend.readDoc('users', 'me')!.dia).toBe(1200);
  });

  it('closed before its end gives nothing', async () => {
    const a = await setUpAds();
    await loaded(a);
    await a.ads.showRewardedAd();
    await a.phone.clock.advance(3000);
    a.phone.platform.adScreen.close();
    // Brings the total to 8000 ms, past the 5000 ms the ad needs to end, so a reward still pending
    // after the close would show up here.
    await a.phone.clock.advance(5000);
    expect(dia(a)).toBe(1000);
    expect(a.phone.backend.readDoc('users', 'me')!.purchaseHistorys).toEqual([]);
  });

  it('tapped with no ad loaded, or earned while signed out, tells so and credits nothing', async () => {
    const a = await setUpAds({ signedIn: false });
    await a.ads.showRewardedAd();
    expect(a.phone.platform.toast.shown).toEqual([' Ad did not load yet. ']);
    expect(a.phone.platform.console.lines).toContain('showRewardedAd null');
    // Ads load and play without an account; the login message comes only when the reward is
    // earned.
    await loaded(a);
    await watch(a);
    await vi.waitFor(() => expect(a.phone.platform.toast.shown).toContain(' You need to log in. '));
  });

  it('credits each ad watched, also past ten in one day', async () => {
    const a = await setUpAds();
    for (let watched = 1; watched <= 12; watched++) {
      await loaded(a);
      await watch(a);
      // The balance grows by 200 a round, from 1200 after the first to 3400 after the twelfth.
      // Waiting for it before closing keeps each reward within its own round.
      await vi.waitFor(() => expect(dia(a)).toBe(1000 + watched * 200));
      a.phone.platform.adScreen.close();
    }
    expect(a.phone.backend.readDoc('users', 'me')!.purchaseHistorys).toHaveLength(12);
    // No round ended in a refusal or an error message.
    expect(a.phone.platform.toast.shown).toEqual([]);
  });

  it('a second load releases the ad it replaces', async () => {
    const a = await setUpAds();
    const first = await loaded(a);
    a.ads.loadRewardedAd();
    // The helper's wait for a non-null ad would be satisfied by the old one, so this waits for the
    // ad to change.
    await vi.waitFor(() => expect(a.ads.rewardedAd).not.toBe(first));
    expect(first.disposed).toBe(true);
  });

  it('an ad that fails to show is dropped, and no new one is asked for', async () => {
    const a = await setUpAds();
    const ad = await loaded(a);
    vi.spyOn(a.phone.backend.adNetwork, 'show').mockRejectedValueOnce(new Error('gone'));
    // Spied on after the first load, so the count covers only what follows the failed show. A
    // closed ad brings a new load, a failed one does not.
    const loads = vi.spyOn(a.phone.platform.ads, 'loadRewarded');
    await a.ads.showRewardedAd();
    expect([a.ads.rewardedAd, ad.disposed, loads.mock.calls.length]).toEqual([null, true, 0]);
  });

  it('is not filled while the network has no ads: the load failure is printed', async () => {
    const a = await setUpAds();
    a.phone.platform.adScreen.setFill(false);
    a.ads.loadRewardedAd();
    await vi.waitFor(() =>
      expect(a.phone.platform.console.lines).toContain('RewardedAd failed to load: No ad to show'),
    );
    expect(a.ads.rewardedAd).toBeNull();
  });
});

describe('the banners', () => {
  it('are loaded once per width; a new width replaces both and releases the old ones', async () => {
    const a = await setUpAds();
    const loadBanner = vi.spyOn(a.phone.platform.ads, 'loadBanner');
    // The fraction is dropped: 390.6 gives a banner 390 wide, so the later call with 390 counts as
    // the same width and loads nothing. The two calls counted are one for each banner.
    await a.ads.loadBannerAd({ width: 390.6 });
    await vi.waitFor(() => expect(a.ads.communityBannerAd).not.toBeNull());
    const market = a.ads.marketBannerAd!;
    expect([market.size, a.ads.isBannerLoaded]).toEqual([{ width: 390, height: 61 }, true]);
    await a.ads.loadBannerAd({ width: 390 });
    expect(loadBanner).toHaveBeenCalledTimes(2);

    await a.ads.loadBannerAd({ width: 800 });
    await vi.waitFor(() => expect(a.ads.marketBannerAd?.size).toEqual({ width: 800, height: 90 }));
    expect(market.disposed).toBe(true);
  });

  it('leave the slot of a failed banner empty and fill the other', async () => {
    const a = await setUpAds();
    // Only the first call is rejected, and the market slot is the one left empty, so this relies
    // on the market banner being requested before the community one.
    vi.spyOn(a.phone.platform.ads, 'loadBanner').mockRejectedValueOnce(new Error('no fill'));
    await a.ads.loadBannerAd({ width: 360 });
    await vi.waitFor(() => expect(a.ads.communityBannerAd).not.toBeNull());
    expect(a.ads.marketBannerAd).toBeNull();
    expect(a.phone.platform.console.lines).toContain('Anchored adaptive banner failedToLoad: no fill');
  });

  it('are not asked for when there is no banner size for the width', async () => {
    const a = await setUpAds();
    await a.ads.loadBannerAd({ width: 0 });
    expect(a.phone.platform.console.lines).toContain('Unable to get height of anchored banner.');
    expect([a.ads.marketBannerAd, a.ads.isBannerLoaded]).toEqual([null, false]);
  });
});
