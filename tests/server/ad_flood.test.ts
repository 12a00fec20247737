// Rewarded ads under a flood, against the real server: one caller's loads never push out
// another's loaded ad, and a user's reward still goes through.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_KEPT_PER_CALLER } from '../../platform/ad_network';
import { AD_UNITS } from '../../platform/ad_units';
import { creditAdReward } from '../../platform/economy_operations';
import { api, idTokenOf, startTestServer, type TestServer } from './server_harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

async function flood(count: number, token: string | null) {
  const statuses: number[] = [];
  for (let sent = 0; sent < count; sent += 200) {
    const batch = Array.from({ length: Math.min(200, count - sent) }, () =>
      api(server.url, '/api/ads/rewarded', { body: { unitId: AD_UNITS.rewarded }, token }),
    );
    statuses.push(...(await Promise.all(batch)).map((a) => a.status));
  }
  return statuses;
}

describe('a flood of rewarded ads', () => {
  it('keeps another user’s loaded ad, and credits its reward, through 5,200 anonymous loads and a user’s own', async () => {
    const user = await server.signedInClient();
    server.server.documents.commit([
      { kind: 'set', collection: 'users', id: user.uid, data: { uid: user.uid, dia: 1000 }, merge: false },
    ]);
    const ad = await user.adNetwork.loadRewarded(AD_UNITS.rewarded);
    await user.adNetwork.show(ad.adId);

    expect(new Set(await flood(5200, null))).toEqual(new Set([200]));
    const mallory = await server.signedInClient();
    expect(new Set(await flood(MAX_KEPT_PER_CALLER * 5, await idTokenOf(mallory)))).toEqual(new Set([200]));

    const grant = await vi.waitFor(() => user.adNetwork.earn(ad.adId), { timeout: 10_000, interval: 250 });
    const answer = await user.operations.call(creditAdReward, { rewardToken: grant.rewardToken });
    expect(answer.dia).toBe(1200);
  });

  it('keeps a caller’s own latest ads and lets its oldest go', async () => {
    const caller = await server.signedInClient();
    const ads = [];
    for (let i = 0; i < MAX_KEPT_PER_CALLER + 1; i++)
      ads.push(await caller.adNetwork.loadRewarded(AD_UNITS.rewarded));
    await expect(caller.adNetwork.show(ads[0].adId)).rejects.toMatchObject({ code: 'ad-not-found' });
    await caller.adNetwork.show(ads[1].adId);
    await caller.adNetwork.show(ads[MAX_KEPT_PER_CALLER].adId);
  });
});
