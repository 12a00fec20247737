// Starts the real server on a free port with a fresh data folder and opens the built page in
// Debian's headless Chromium. The page must be built first (`npm run build`).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect, vi } from 'vitest';
import { ROOT, startServerProcess, type ServerProcess } from './server_process';

const RESULTS = join(ROOT, 'test-results');

export const WIDE: BrowserContextOptions['viewport'] = { width: 1280, height: 960 };
export const NARROW: BrowserContextOptions['viewport'] = { width: 390, height: 844 };

/** The browser: CHROMIUM_PATH, else chromium or chromium-browser on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface RunningApp {
  /** The page, opened at the app's address. */
  page: Page;
  url: string;
  /** The server's data folder (its generated keys, such as the operator key). */
  dataDir: string;
  browser: Browser;
  /** Errors thrown on any page of this run. */
  pageErrors: string[];
  /** Another page in a fresh browser profile (own local storage), opened at the app. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Saves a screenshot under test-results/ and gives its path. */
  screenshot(name: string, page?: Page): Promise<string>;
  /** Ends the server at once by its PID (SIGKILL), as a crash would; the pages stay open. */
  killServer(): Promise<void>;
  /** Starts the server again on the same data folder and port, with the build in `dist` if given. */
  startServer(options?: { dist?: string }): Promise<void>;
  /** Ends the server at once and starts it again, at the same address on the same data folder. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

/** Saves a screenshot of the page as test-results/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Set-up of the first page's browser context before the app is opened (a fake clock, say). */
export type PrepareContext = (context: BrowserContext) => Promise<void>;

export interface StartOptions {
  /** Runs on the fresh data folder before the server starts (a seed of documents). */
  prepareData?: (dataDir: string) => void;
}

export async function startApp(
  options: BrowserContextOptions = {},
  prepare?: PrepareContext,
  { prepareData }: StartOptions = {},
): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nivaro-browser-'));
  prepareData?.(dataDir);
  let server: ServerProcess | null = null;
  let browser: Browser | null = null;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    server = await startServerProcess(dataDir, { web: true });
    const url = server.url;
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    const pageErrors: string[] = [];
    const open = async (contextOptions: BrowserContextOptions, prepareContext?: PrepareContext) => {
      // The app's worker, which keeps its files in the browser, runs where a test allows it
      // (the offline tests); elsewhere every file comes from the server, as the tests' request
      // routes expect.
      const context = await browser!.newContext({
        viewport: WIDE,
        serviceWorkers: 'block',
        ...contextOptions,
      });
      await prepareContext?.(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await page.goto(url);
      return page;
    };
    const page = await open(options, prepare);
    return {
      page,
      url,
      dataDir,
      browser,
      pageErrors,
      newPage: (contextOptions = {}) => open(contextOptions),
      screenshot: (name, target = page) => screenshot(target, name),
      killServer: async () => {
        await server?.kill();
      },
      async startServer({ dist } = {}) {
        server = await startServerProcess(dataDir, { web: true, dist, port: Number(new URL(url).port) });
      },
      async restartServer() {
        await server?.kill();
        server = await startServerProcess(dataDir, { web: true, port: Number(new URL(url).port) });
      },
      close: cleanUp,
    };
  } catch (e) {
    await cleanUp();
    throw e;
  }
}

/** Waits until the app's worker has kept every file of the build and serves the page. */
export async function untilAppKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 30_000,
  });
}

export interface Session {
  uid: string;
  idToken: string;
}

export const TEST_PASSWORD = 'passw0rd';

function newcomerEmail(): string {
  return `newcomer-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The sign-in the app keeps in the page's storage. */
async function keptSession(page: Page): Promise<Session> {
  return page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('nivaro.auth.auth.session') ?? 'null');
    return { uid: kept.user.uid as string, idToken: kept.idToken as string };
  });
}

/** A click with the mouse, or a tap with the finger on a touch page. */
export type Press = (target: Locator) => Promise<void>;
const click: Press = (target) => target.click();

/** The sign-in screen, from the settings tab's "Go to Login". */
export async function openSignIn(page: Page, press: Press = click): Promise<void> {
  await press(page.getByTestId('tab-settings'));
  await press(page.getByTestId('go-to-login'));
  await page.getByTestId('login-view').waitFor();
}

/** Fills the e-mail sign-up screen (the password twice) and sends it. */
export async function sendSignUpForm(
  page: Page,
  email: string,
  password: string,
  press: Press = click,
): Promise<void> {
  const register = page.getByTestId('register-view');
  await register.getByTestId('field-registerEmail').fill(email);
  await register.getByTestId('field-registerPassword').fill(password);
  await register.getByTestId('field-registerPasswordConfirm').fill(password);
  await press(register.getByTestId('register'));
}

/**
 * Signs up a new e-mail account as a person would: the settings tab's "Go to Login", the
 * sign-in screen, the e-mail sign-up screen; it ends on the terms agreement.
 */
export async function signUpThroughScreens(
  page: Page,
  press: Press = click,
): Promise<Session & { email: string }> {
  const email = newcomerEmail();
  await openSignIn(page, press);
  await press(page.getByTestId('open-register'));
  await sendSignUpForm(page, email, TEST_PASSWORD, press);
  await page.getByTestId('before-register-view').waitFor();
  return { ...(await keptSession(page)), email };
}

/**
 * Signs up a new e-mail account through the accounts service and keeps its sign-in where the
 * app keeps it, as the app's own sign-up would; the reload then restores it.
 */
export async function signUpByEmail(page: Page, { reload = true } = {}): Promise<Session> {
  const session = await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch('/api/auth/signUp', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const answer = await response.json();
      localStorage.setItem(
        'nivaro.auth.auth.session',
        JSON.stringify({
          idToken: answer.idToken,
          refreshToken: answer.refreshToken,
          expiresAt: Date.now() + answer.expiresIn * 1000,
          user: answer.user,
        }),
      );
      return { uid: answer.user.uid as string, idToken: answer.idToken as string };
    },
    { email: newcomerEmail(), password: TEST_PASSWORD },
  );
  if (reload) await page.reload();
  return session;
}

/** The user's own document as the server holds it. */
export async function ownDocument(
  app: RunningApp,
  session: Session,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${app.url}/api/db/docs/users/${session.uid}`, {
    headers: { Authorization: `Bearer ${session.idToken}` },
  });
  return ((await response.json()) as { data: Record<string, unknown> | null }).data;
}

export function operatorKey(app: RunningApp): string {
  return readFileSync(join(app.dataDir, 'operator_key'), 'utf8').trim();
}

export function operatorPush(app: RunningApp, body: unknown) {
  return fetch(`${app.url}/api/operator/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': operatorKey(app) },
    body: JSON.stringify(body),
  });
}

/** Closes the page and waits until the server keeps the pushes of its device; gives its context. */
export async function closeUntilPushesKept(
  app: RunningApp,
  page: Page,
  uid: string,
): Promise<BrowserContext> {
  const context = page.context();
  const device = await page.evaluate(() => JSON.parse(localStorage.getItem('nivaro.auth.push.device')!));
  await page.close();
  const kept = async () => {
    const response = await fetch(`${app.url}/api/push/shade`, {
      headers: { 'X-Device-Token': device.token, 'X-Device-Secret': device.secret },
    });
    return ((await response.json()) as { messages: unknown[] }).messages.length;
  };
  // Pushes are kept only once the server saw the page go: a probe kept tells.
  const before = await kept();
  await expect
    .poll(async () => {
      await operatorPush(app, { type: '1000', to: { user: uid }, title: 'probe' });
      return kept();
    })
    .toBeGreaterThan(before);
  return context;
}

/** The app opened again in a closed page's browser profile. */
export async function reopenApp(app: RunningApp, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => app.pageErrors.push(e.message));
  await page.goto(app.url);
  await page.getByTestId('main-view').waitFor();
  return page;
}

/** Grants the four permissions that blocking needs, in the device panel. */
export async function grantPermissions(page: Page): Promise<void> {
  for (const p of ['notification', 'overlay', 'usage', 'battery']) {
    const toggle = page.getByTestId(`panel-toggle-${p}`);
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await waitUntil(async () => (await toggle.getAttribute('aria-checked')) === 'true');
  }
}

/** The names of the app-selection screen's buttons, in the page's language. */
export interface PickerLabels {
  search: string;
  back: string;
}

const ENGLISH_PICKER: PickerLabels = { search: 'search', back: 'back' };
export const KOREAN_PICKER: PickerLabels = { search: '검색', back: '뒤로' };

/** Chooses one detox app by searching its name on the app-selection screen, then goes back home. */
async function pickDetoxApp(
  page: Page,
  query: string,
  name: string,
  labels: PickerLabels = ENGLISH_PICKER,
): Promise<void> {
  // A start with no detox app opens the app-selection screen.
  await tapHomeSwitch(page);
  const list = page.locator('.block-home-view');
  await list.locator('.apps-list').waitFor();
  await list.getByRole('button', { name: labels.search }).click();
  const search = page.locator('.search-page');
  await search.getByRole('searchbox').fill(query);
  await search.getByRole('switch', { name }).click();
  await waitUntil(async () =>
    (await page.getByTestId('panel-locked-apps').locator('li').allTextContents()).includes(name),
  );
  await search.getByRole('button', { name: labels.back }).click();
  await list.getByRole('button', { name: labels.back }).click();
  await page.getByTestId('main-view').waitFor();
}

/** A new user on the home tab who granted the four permissions and chose one detox app. */
export async function readyToBlock(page: Page, labels: PickerLabels = ENGLISH_PICKER): Promise<void> {
  await page.getByTestId('main-view').waitFor();
  await grantPermissions(page);
  await pickDetoxApp(page, 'chess', 'ChessMate', labels);
}

async function waitUntil(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  // Also used by set-up steps, where expect.poll is not available.
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout, interval: 100 });
}

/** Fires one of the native side's requests from the device panel and waits until the app has handled it. */
export async function fireNative(page: Page, request: string): Promise<void> {
  await page.getByTestId(`panel-fire-${request}`).click();
  await waitUntil(async () =>
    /: done$/.test((await page.getByTestId('panel-request-result').textContent()) ?? ''),
  );
}

/** A tap on the home tab's switch: starts while no session runs, opens the stop dialog while one runs. */
export async function tapHomeSwitch(page: Page): Promise<void> {
  await page.getByTestId('home-switch').click();
}

/** Stops the running session from the home tab: a tap on the switch, then the dialog's confirmation. */
export async function confirmHomeStop(page: Page): Promise<void> {
  await tapHomeSwitch(page);
  const dialog = page.getByTestId('stop-dialog');
  await dialog.locator('.ok-cancel2-ok').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Accepts the terms and fills the profile; the country is picked by a search. */
export async function fillRegistration(
  page: Page,
  name: string,
  search: string,
  code: string,
  press: Press = click,
): Promise<void> {
  await page.getByTestId('before-register-view').waitFor();
  await press(page.getByTestId('agree-all'));
  await press(page.getByTestId('agree-next'));
  const form = page.getByTestId('user-register-view');
  await form.waitFor();
  await form.getByTestId('register-name').fill(name);
  await form.getByTestId('register-intro').fill('Less phone, more sky.');
  await press(form.getByTestId('register-country'));
  const picker = page.getByTestId('country-picker');
  await picker.getByRole('searchbox').fill(search);
  await press(picker.locator(`[data-code="${code}"]`));
  await picker.waitFor({ state: 'detached' });
}

/**
 * Sends the filled registration and answers the question whether to move this device's
 * history (its Ok, or its Cancel where `move` is false); ends on the home tab.
 */
export async function submitRegistration(
  page: Page,
  { move = true, press = click }: { move?: boolean; press?: Press } = {},
): Promise<void> {
  const form = page.getByTestId('user-register-view');
  await press(form.getByTestId('register-submit'));
  await press(
    page.locator('[data-route="LocalSyncDialog"]').locator(move ? '.ok-cancel-ok' : '.ok-cancel-cancel'),
  );
  await form.waitFor({ state: 'detached' });
  await page.getByTestId('main-view').waitFor();
}

/** A new e-mail account (signed up through the service, then the page reloaded) registered through the app. */
export async function registerNewUser(
  page: Page,
  name: string,
  search: string,
  code: string,
  { move = true, press = click }: { move?: boolean; press?: Press } = {},
): Promise<Session> {
  const session = await signUpByEmail(page);
  await fillRegistration(page, name, search, code, press);
  await submitRegistration(page, { move, press });
  return session;
}
