// Invite links: how they are read, and where an opened one leads, at launch or while the app
// runs, for a signed-out user, a user without an inviter and one who has one.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routes } from '../../src/models/routes';
import { inviteCodeFromLink, inviteLink } from '../../src/utilities/invite_link';
import { accountApp, text, toasts } from '../accounts/fixtures';
import { S } from '../texts';
import { INVITER_CODE, inviteApp } from './fixtures';

beforeAll(() => S.load('en'));
afterEach(() => vi.restoreAllMocks());

/**
 * The link comes from the app's own builder, so the reading tests also show that building and
 * reading fit together; the literal form is pinned separately below.
 */
const LINK = inviteLink('link.nivaro.example', INVITER_CODE);

describe('reading an invite link', () => {
  // The path must be exactly /invite, the key inviteCode may stand anywhere in the query, and the
  // host is not compared. A code is eight letters or digits, or empty. The empty string and null
  // differ: the first is an invite link without a code, which still opens a screen, the second is
  // no invite link and is ignored.
  it.each([
    ['an invite link', LINK, INVITER_CODE],
    ['a code followed by another key', `${LINK}&x=1`, INVITER_CODE],
    ['the key after another one', `https://a.example/invite?x=1&inviteCode=${INVITER_CODE}`, INVITER_CODE],
    ['another path', `https://a.example/join?inviteCode=${INVITER_CODE}`, null],
    ['a path below the invite path', `https://a.example/invite/x?inviteCode=${INVITER_CODE}`, null],
    ['an empty code', 'https://a.example/invite?inviteCode=', ''],
    ['an empty code before another key', 'https://a.example/invite?inviteCode=&x=1', ''],
    ['a code of 9 characters', 'https://a.example/invite?inviteCode=Inv123456', null],
    ['a code with other characters', 'https://a.example/invite?inviteCode=Inv-1234', null],
    ['another key', `https://a.example/invite?code=${INVITER_CODE}`, null],
    ['no address at all', 'inviteCode=Inv12345', null],
  ])('%s', (_name, link, code) => {
    expect(inviteCodeFromLink(link)).toBe(code);
  });

  it('is built on the link domain with the code as its one query key', () => {
    expect(LINK).toBe(`https://link.nivaro.example/invite?inviteCode=${INVITER_CODE}`);
  });
});

/**
 * Names of the open routes from bottom to top. The home screen is not among them, so an empty list
 * means that nothing was opened over it.
 */
const routeNames = (app: { registry: { navigator: { routes: readonly { name: string }[] } } }) =>
  app.registry.navigator.routes.map((r) => r.name);

/** The root screen's first build, as MainView runs it. */
async function rootScreenBuilt(app: Awaited<ReturnType<typeof accountApp>>) {
  // Listening to later links begins before the launch link is awaited, so waiting for the one does
  // not hold up the other.
  app.main.backgroundDynamicLink();
  await app.main.initialDynamicLink();
}

describe('an opened invite link', () => {
  it('leads a signed-out user to the sign-up, with the code waiting in the inviter field', async () => {
    const app = await accountApp();
    await rootScreenBuilt(app);
    app.phone.backend.links.open(LINK);
    expect(routeNames(app)).toEqual([routes.registerView.name]);
    expect(app.login.inviterCodeText).toBe(INVITER_CODE);
    // The code has to be in the field's controller as well as in the stored text, otherwise the
    // user would not see it in the sign-up.
    expect(app.login.inviterCodeTextController.text).toBe(INVITER_CODE);
    expect(app.phone.platform.console.lines).toContain(`inviteCode: ${INVITER_CODE}`);
  });

  it('the link the app was launched with is read once', async () => {
    const app = await accountApp();
    const short = await app.phone.backend.links.buildShortLink({ link: LINK });
    // The launch link is a short one, so it has to be resolved to the long link before the code
    // can be read from it.
    app.phone.backend.links.initialLink = short;
    await rootScreenBuilt(app);
    expect(routeNames(app)).toEqual([routes.registerView.name]);
    expect(app.login.inviterCodeText).toBe(INVITER_CODE);
    // Asking again, as another build of the root screen would, must not open a second sign-up.
    await app.main.initialDynamicLink();
    expect(routeNames(app)).toEqual([routes.registerView.name]);
  });

  it('opens the invite screen once for a user without an inviter; a second link only replaces the code', async () => {
    const app = await inviteApp();
    await rootScreenBuilt(app);
    app.phone.backend.links.open(LINK);
    expect(routeNames(app)).toEqual([routes.inviteFriendView.name]);
    // Another screen is laid over the invite screen, so the second link finds it open but not on
    // top. It is neither opened again nor brought forward; only the code changes.
    void app.registry.navigator.push(routes.inviteStatusView);
    app.phone.backend.links.open(inviteLink('link.nivaro.example', 'Second12'));
    expect(routeNames(app)).toEqual([routes.inviteFriendView.name, routes.inviteStatusView.name]);
    expect(app.login.inviterCodeText).toBe('Second12');
  });

  it.each([
    ['a signed-out user', accountApp, routes.registerView.name],
    ['a user without an inviter', () => inviteApp(), routes.inviteFriendView.name],
  ])('opens its screen with an empty field for %s when the code is empty', async (_who, make, screen) => {
    const app = await make();
    await rootScreenBuilt(app);
    // Something is typed into the field beforehand, so the check shows that an empty code clears
    // it and does not merely leave it empty.
    app.login.inviterCodeTextController.text = 'Typed123';
    app.phone.backend.links.open('https://link.nivaro.example/invite?inviteCode=');
    expect(routeNames(app)).toEqual([screen]);
    expect([app.login.inviterCodeText, app.login.inviterCodeTextController.text]).toEqual(['', '']);
    expect(app.phone.platform.console.lines).toContain('inviteCode: ');
  });

  it('opens no sign-up over a registration already shown', async () => {
    const app = await accountApp();
    await rootScreenBuilt(app);
    // The screen before the sign-up counts as a registration under way: the link adds no route
    // there but still leaves its code for the field.
    void app.registry.navigator.push(routes.beforeRegisterView);
    app.phone.backend.links.open(LINK);
    expect(routeNames(app)).toEqual([routes.beforeRegisterView.name]);
    expect(app.login.inviterCodeText).toBe(INVITER_CODE);
  });

  // This case ends before the code is taken over: no screen opens, the field stays empty and the
  // message is the only effect.
  it('only tells a user who has an inviter already, and keeps no code', async () => {
    const app = await inviteApp({ me: { inviterCode: 'Earlier1' } });
    await rootScreenBuilt(app);
    app.phone.backend.links.open(LINK);
    expect(routeNames(app)).toEqual([]);
    expect(toasts(app)).toEqual([text('already_inviter_register')]);
    expect(app.login.inviterCodeText).toBe('');
  });

  it.each([
    ['another path', `https://a.example/join?inviteCode=${INVITER_CODE}&secret=abc`],
    ['a code of 9 characters', 'https://a.example/invite?inviteCode=Inv123456'],
    ['no code at all', 'https://a.example/invite?x=1'],
  ])('ignores and logs a link with %s, without its query', async (_name, link) => {
    // The user has no inviter, so a valid link would open the invite screen here; no route
    // therefore means that the link was turned down.
    const app = await inviteApp();
    await rootScreenBuilt(app);
    app.phone.backend.links.open(link);
    expect(routeNames(app)).toEqual([]);
    expect(app.login.inviterCodeText).toBe('');
    const logged = app.phone.platform.console.logs.filter((l) => l.name === 'not an invite link: ignored');
    expect(logged).toHaveLength(1);
    // The log names the link without anything from the question mark on, so codes or other values
    // in the query, such as secret=abc in the first row, stay out of it.
    expect(logged[0].message).not.toContain('?');
  });

  it('logs an error of the link stream and goes on taking links', async () => {
    const app = await accountApp();
    await rootScreenBuilt(app);
    // An error on the stream must not end the listening. It is logged with its message, and the
    // valid link opened afterwards still leads to the sign-up.
    app.phone.backend.links.fail(new Error('the link did not resolve'));
    expect(app.phone.platform.console.logs).toContainEqual({
      message: 'the link did not resolve',
      name: 'dynamic link error',
    });
    app.phone.backend.links.open(LINK);
    expect(routeNames(app)).toEqual([routes.registerView.name]);
  });
});
