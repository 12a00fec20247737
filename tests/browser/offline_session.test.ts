import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  KOREAN_PICKER,
  NARROW,
  confirmHomeStop,
  ownDocument,
  readyToBlock,
  registerNewUser,
  startApp,
  tapHomeSwitch,
  untilAppKept,
  type RunningApp,
  type Session,
} from './harness';

// A signed-in person's sessions while the server is away (killed by its PID, then started
// again on the same data folder): each start and stop is kept on the phone and lands in the
// account with its real time; the sign-in outlives reloads; the home tab says what waits.
// The app's code comes from what the app's worker keeps, as an installed app's would.

let app: RunningApp;
let page: Page;
let session: Session;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A context of its own with Playwright's clock; the app's worker is allowed by the context's options. */
const prepare = (context: BrowserContext) => context.clock.install();

async function registered(target: Page, name: string, korean = false): Promise<Session> {
  await target.getByTestId('main-view').waitFor();
  const signedUp = await registerNewUser(target, name, korean ? '대한' : 'korea', 'KR');
  await readyToBlock(target, korean ? KOREAN_PICKER : undefined);
  return signedUp;
}

const nowIn = (target: Page) => target.evaluate(() => Date.now());
const running = (target = page) => target.getByTestId('session-state').getAttribute('data-on');
const notSaved = (target = page) => target.getByTestId('history-not-saved');
const toasts = (target = page) => target.getByTestId('app-toast').allTextContents();

/** The account's stored events. */
async function storedEvents(): Promise<{ t: number; s: boolean }[]> {
  const doc = await ownDocument(app, session);
  return (doc?.historys as { t: number; s: boolean }[] | undefined) ?? [];
}

/** The account's last session as stored, null while it has none. */
async function lastSession(): Promise<{ start: number; stop: number | null } | null> {
  const events = await storedEvents();
  let i = events.length - 1;
  while (i >= 0 && !events[i].s) i--;
  if (i < 0) return null;
  return { start: events[i].t, stop: events[i + 1]?.t ?? null };
}

/** The stored session within the times seen before and after each tap. */
async function expectStored(start: [number, number], stop: [number, number]): Promise<void> {
  await expect
    .poll(async () => {
      const last = await lastSession();
      return (
        last !== null &&
        last.stop !== null &&
        last.start >= start[0] &&
        last.start <= start[1] &&
        last.stop >= stop[0] &&
        last.stop <= stop[1]
      );
    })
    .toBe(true);
}

/** Starts a session from the home tab; gives the page's times around the tap. */
async function startSession(target = page): Promise<[number, number]> {
  const before = await nowIn(target);
  await tapHomeSwitch(target);
  await expect.poll(() => running(target)).toBe('true');
  return [before, await nowIn(target)];
}

async function stopSession(target = page): Promise<[number, number]> {
  const before = await nowIn(target);
  await confirmHomeStop(target);
  await expect.poll(() => running(target)).toBe('false');
  return [before, await nowIn(target)];
}

/** A screenshot once the toasts of the steps before have gone (they last five seconds). */
async function shotWithoutToasts(name: string, target = page): Promise<void> {
  await target.clock.fastForward(6_000);
  await expect.poll(() => toasts(target)).toEqual([]);
  await app.screenshot(name, target);
}

/** The server back; the app's next try of what waits comes within 30 s. */
async function serverBack(target = page): Promise<void> {
  await app.restartServer();
  await target.clock.fastForward('00:31');
}

beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' }, prepare);
  page = app.page;
  await untilAppKept(page);
  session = await registered(page, 'Mina');
});

afterAll(async () => {
  await app?.close();
});

describe('a signed-in session while the server is down', () => {
  it('is stored with its real start and stop once the server is back; meanwhile the home tab says so', async () => {
    await app.killServer();
    const start = await startSession();
    await notSaved().waitFor();
    await shotWithoutToasts('offline-session-not-saved-wide-en');
    await page.clock.fastForward('10:00');
    const stop = await stopSession();
    expect(await notSaved().isVisible()).toBe(true);
    expect(await toasts()).not.toContain(' A server error occurred. Please try again later. ');

    await serverBack();
    await expectStored(start, stop);
    await notSaved().waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain(' Your detox history has been saved. ');
    const doc = (await ownDocument(app, session))!;
    expect(doc.isOn).toBe(false);
    expect(doc.dtime).toBeGreaterThanOrEqual(stop[0] - start[1]);
    expect(doc.dtime).toBeLessThanOrEqual(stop[1] - start[0]);
  });

  it('keeps the session across a reload and a closed page, signed in all along', async () => {
    await app.killServer();
    const start = await startSession();
    // The page loaded again while the server is away: still signed in, the session runs.
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    expect(await running()).toBe('true');
    await page.getByTestId('tab-settings').click();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Mina');
    expect(await page.getByTestId('go-to-login').count()).toBe(0);
    await page.getByTestId('tab-home').click();
    await page.clock.fastForward('10:00');
    const stop = await stopSession();

    const context = page.context();
    await page.close();
    await app.restartServer();
    page = await context.newPage();
    page.on('pageerror', (e) => app.pageErrors.push(e.message));
    await page.goto(app.url);
    await page.getByTestId('main-view').waitFor();
    await expectStored(start, stop);
    // The stop at this launch adds nothing to the session that the kept stop ended.
    expect((await lastSession())!.stop).toBeLessThanOrEqual(stop[1]);
  });

  it('lands a stop whose request failed at its real time, not when the server came back', async () => {
    const start = await startSession();
    await expect.poll(async () => (await lastSession())?.stop === null).toBe(true);
    await page.clock.fastForward('10:00');
    await app.killServer();
    const stop = await stopSession();
    await notSaved().waitFor();
    // Two hours pass before the server is back.
    await page.clock.fastForward(2 * HOUR);
    await serverBack();
    await expectStored(start, stop);
    await notSaved().waitFor({ state: 'detached' });
  });
});

describe('the line about history not yet saved', () => {
  it('reads in Korean, wide and phone-sized', async () => {
    const context = await app.browser.newContext({ locale: 'ko-KR', serviceWorkers: 'allow' });
    await prepare(context);
    const phone = await context.newPage();
    phone.on('pageerror', (e) => app.pageErrors.push(e.message));
    await phone.goto(app.url);
    await untilAppKept(phone);
    await registered(phone, '미나', true);
    await app.killServer();
    await startSession(phone);
    await expect
      .poll(() => notSaved(phone).textContent())
      .toBe('일부 디톡스 기록이 아직 계정에 저장되지 않았습니다. 서버에 연결되면 저장됩니다.');
    await shotWithoutToasts('offline-session-not-saved-wide-ko', phone);
    await phone.setViewportSize(NARROW!);
    await notSaved(phone).waitFor();
    await shotWithoutToasts('offline-session-not-saved-narrow-ko', phone);
    await phone.setViewportSize({ width: 1280, height: 960 });
    await stopSession(phone);
    await serverBack(phone);
    await notSaved(phone).waitFor({ state: 'detached' });
    await context.close();
    expect(app.pageErrors).toEqual([]);
  });
});
