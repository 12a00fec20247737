// @vitest-environment jsdom
// The invite and status screens, the legal texts and the footer, and the settings' Etc
// entries, as a person uses them.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { routes } from '../../src/models/routes';
import { buildSettings } from '../../src/utilities/build_settings';
import { inviteLink } from '../../src/utilities/invite_link';
import { AppInfoItem } from '../../src/widgets/app_info_item';
import { showApp, type HomeApp } from '../home/fixtures';
import { signedInUser } from '../session/fakes';
import { renderRoutes } from '../test_routes';
import { S } from '../texts';
import { INVITER_CODE, OWN_CODE, seedInviter } from './fixtures';

// Drives the rendered app through clicks and typed text, then checks the page together with what
// the in-memory phone recorded: toasts, mails, launched addresses, shared links and console lines.
// Most groups start the whole app, signed in or not, and push a route on its navigator; the footer
// is rendered alone on a registry of its own. The English catalogue is loaded once for all tests,
// so screen titles stay English even where a test gives the device another locale. Rendered pages
// and spies are cleared after each test.
beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  // Undoes the spy on the link builder, so a later test gets the real method again.
  vi.restoreAllMocks();
});

/**
 * Trimmed, so that the comparisons rest on the words and not on padding around them.
 */
const toasts = (app: HomeApp) => app.phone.platform.toast.shown.map((t) => t.trim());

/**
 * Seeds the inviter as well as the user, since registering a code needs somebody who holds it. The
 * data comes last and can override the balance or the own code.
 */
async function signedIn(data: Record<string, unknown> = {}, locale?: string): Promise<HomeApp> {
  return showApp({
    locale,
    before: async (phone) => {
      seedInviter(phone);
      await signedInUser(phone, 'me', { dia: 1000, inviteCode: OWN_CODE, ...data });
    },
  });
}

function open(app: HomeApp, route: typeof routes.inviteFriendView) {
  // The void drops what push returns. If a promise reached act, act would turn asynchronous and
  // need awaiting, and the lookups right after open could run too early.
  act(() => void app.registry.navigator.push(route));
}

describe('the invite screen', () => {
  it('shows the own code, the rewards and the inviter field, and registers the typed code', async () => {
    const app = await signedIn();
    open(app, routes.inviteFriendView);
    const view = screen.getByTestId('invite-friend-view');
    expect(within(view).getByTestId('invite-own-code').textContent).toBe(OWN_CODE);
    expect(within(view).getByTestId('invite-copy').textContent).toBe('Copy');
    // No invitees yet, so the reward and the count both start at 0.
    expect(within(view).getByTestId('invite-reward').textContent).toBe('0 Dia');
    expect(within(view).getByTestId('invite-count').textContent).toBe('Invited friends 0');
    expect(within(view).getByRole('heading', { name: 'Invite friend' })).toBeTruthy();

    const field = within(view).getByTestId('invite-inviter-input');
    fireEvent.change(field, { target: { value: 'typo' } });
    fireEvent.click(within(view).getByRole('button', { name: 'clear' }));
    // The clear button has to empty the controller's text too, not just the visible field, because
    // the code is kept there.
    expect(app.registry.find(LoginController).inviterCodeText).toBe('');
    fireEvent.change(field, { target: { value: INVITER_CODE } });
    expect(app.registry.find(LoginController).inviterCodeTextController.text).toBe(INVITER_CODE);
    fireEvent.click(within(view).getByTestId('invite-register'));
    // Registering is asynchronous; the typed code shows up as plain text once the answer has
    // arrived.
    await waitFor(() =>
      expect(within(view).getByTestId('invite-inviter-code').textContent).toBe(INVITER_CODE),
    );
    // A code can be redeemed once, so the input goes away and the button is muted.
    expect(within(view).queryByTestId('invite-inviter-input')).toBeNull();
    expect(within(view).getByTestId('invite-register').className).toContain('muted');
    // The footer without the copyright notice.
    expect(within(view).queryByTestId('app-info-notice')).toBeNull();
  });

  it('offers to generate a code when the account has none, and shows nothing without a user record', async () => {
    const app = await signedIn();
    const login = app.registry.find(LoginController);
    // The record is changed in place before the screen opens, so its first render already finds no
    // code.
    act(() => {
      login.userVo!.contentUserVo.dbUserVo.inviteCode = '';
      login.update();
    });
    open(app, routes.inviteFriendView);
    expect(screen.getByTestId('invite-copy').textContent).toBe('Generate');
    // Here the screen is already open. The update runs inside act, so the redraw is finished
    // before the lookup below.
    act(() => {
      login.userVo = null;
      login.update();
    });
    expect(screen.queryByTestId('invite-own-code')).toBeNull();
  });

  it('is covered by the progress overlay while the link is made', async () => {
    const app = await signedIn();
    let release!: (link: string) => void;
    // The link stays pending until the test calls release, which holds the screen in its waiting
    // state long enough to look at the overlay. The promise's executor runs at once, so release is
    // assigned before the click.
    vi.spyOn(app.phone.backend.links, 'buildShortLink').mockReturnValueOnce(
      new Promise((resolve) => (release = resolve)),
    );
    open(app, routes.inviteFriendView);
    fireEvent.click(screen.getByTestId('invite-share'));
    await screen.findByTestId('progress-overlay');
    // The asynchronous act lets the code waiting on the link run on before the overlay is checked
    // again.
    await act(async () => release('https://short.example/abc'));
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    // What is shared is the finished short link, handed over once.
    expect(app.phone.platform.shareSheet.shared).toEqual(['https://short.example/abc']);
  });
});

describe('the invite status screen', () => {
  it('lists each invitee with the day, the code and the reward', async () => {
    // Months count from zero, so 4 is May and the row reads 30. 05. 09. Noon in local time keeps
    // the date clear of a day boundary.
    const time = new Date(2030, 4, 9, 12).getTime();
    const app = await signedIn({ invitees: { dev: { uid: 'f', inviteCode: 'Friend12', time } } });
    open(app, routes.inviteFriendView);
    // One invitee is worth 2000, so the total equals the single reward in the row below.
    expect(screen.getByTestId('invite-reward').textContent).toBe('2000 Dia');
    fireEvent.click(screen.getByTestId('invite-detail'));
    const row = await screen.findByTestId('invite-status-item');
    // The text of the cells is joined without separators, which is why day, code and reward run
    // together here.
    expect(row.textContent).toBe('30. 05. 09Friend12Get 2000 Dia');
  });

  it('shows the empty state without invitees', async () => {
    const app = await signedIn();
    open(app, routes.inviteFriendView);
    fireEvent.click(screen.getByTestId('invite-detail'));
    const empty = await screen.findByTestId('invite-status-empty');
    expect(empty.textContent).toBe('No invited friends yet.');
    // The empty state is a screen of its own on the navigator, not a part of the invite screen.
    expect(app.registry.navigator.top()?.name).toBe('InviteStatusView');
  });
});

describe('the legal texts', () => {
  // The Japanese device gets the English body, which covers a locale without a text of its own.
  it.each([
    ['ko_KR', routes.termView, 'term-view', 'Nivaro Terms', '이용약관'],
    ['en_US', routes.termView, 'term-view', 'Nivaro Terms', 'Terms and Conditions'],
    ['ko_KR', routes.privacyView, 'privacy-view', 'Privacy', '개인정보 처리방침'],
    ['ja_JP', routes.privacyView, 'privacy-view', 'Privacy', 'Privacy Policy'],
  ])(
    'on a %s device: the title in the catalogue’s language, the text in the device’s',
    async (locale, route, id, title, heading) => {
      const app = await showApp({ locale });
      open(app, route);
      const view = await screen.findByTestId(id);
      // This lookup throws when it finds more than one heading, so the title must be the sole
      // heading and the legal body must bring none.
      expect(within(view).getByRole('heading').textContent).toBe(title);
      expect(view.querySelector('.legal-body strong')!.textContent).toContain(heading);
      // The body is rendered as markup; it must contain no script element, no inline click handler
      // and no link that runs script.
      expect(view.querySelector('script, [onclick], a[href^="javascript"]')).toBeNull();
      if (id === 'privacy-view') {
        // The inline style must come through unchanged, or a block meant to stay hidden would show
        // up in the text.
        expect(view.querySelector('.legal-body div[style]')!.getAttribute('style')).toBe('display: none;');
      }
    },
  );

  it('hands a tapped link to the phone and the support address to its mail app', async () => {
    const app = await showApp();
    open(app, routes.privacyView);
    const view = await screen.findByTestId('privacy-view');
    const mail = view.querySelector<HTMLAnchorElement>(`a[href="mailto:${buildSettings.supportEmail}"]`)!;
    const outside = view.querySelector<HTMLAnchorElement>('a[href^="https:"]')!;
    // The click returns false when a handler has prevented the default, so the page itself does
    // not follow the link.
    expect(fireEvent.click(mail)).toBe(false);
    fireEvent.click(outside);
    // Both addresses reach the launcher in the order of the taps, the mail address included.
    await waitFor(() =>
      expect(app.phone.platform.urlLauncher.launched).toEqual([mail.getAttribute('href'), outside.href]),
    );
  });
});

/**
 * Needs no login or home screen. The registry is returned so that a test can check which routes
 * the links pushed.
 */
function footer(platform: MemoryPlatform, showCopyrightNotice: boolean) {
  const registry = new ServiceRegistry(platform, S);
  renderRoutes(registry, <AppInfoItem showCopyrightNotice={showCopyrightNotice} />);
  return registry;
}

describe('the footer', () => {
  it('starts with the links without the notice, and with the notice when asked', () => {
    footer(createMemoryPlatform(), false);
    const plain = screen.getByTestId('app-info-item');
    expect(plain.firstElementChild!.className).toBe('app-info-links');
    // Without this the first footer would still be in the document, and looking up the same test
    // id would fail on two matches.
    cleanup();
    footer(createMemoryPlatform(), true);
    const item = screen.getByTestId('app-info-item');
    expect(item.firstElementChild).toBe(screen.getByTestId('app-info-notice'));
    // The notice is made of two catalogue texts, joined with nothing between them.
    expect(screen.getByTestId('app-info-notice').textContent).toBe(
      S.text('copyright_alert') + S.text('copyright_alert_report'),
    );
    expect(item.lastElementChild!.textContent).toBe(S.text('copyright'));
  });

  it('sends the report mail from the notice and from the link, and opens the two texts', async () => {
    const platform = createMemoryPlatform();
    const registry = footer(platform, true);
    fireEvent.click(screen.getByTestId('app-info-notice'));
    fireEvent.click(screen.getByTestId('app-info-report'));
    const report = {
      recipients: [buildSettings.supportEmail],
      subject: '[Report]',
      body: '',
      cc: [],
      bcc: [],
      isHTML: false,
    };
    // The notice and the link must produce the same draft, so two equal mails are expected.
    await waitFor(() => expect(platform.emailComposer.sent).toEqual([report, report]));
    fireEvent.click(screen.getByTestId('app-info-terms'));
    fireEvent.click(screen.getByTestId('app-info-privacy'));
    // Neither tap waits for the other screen; the navigator keeps both routes in the order they
    // were pushed.
    expect(registry.navigator.routes.map((r) => r.name)).toEqual(['TermView', 'PrivacyView']);
  });

  it('on a phone without a mail app prints the failure and shows contact_fail', async () => {
    const platform = createMemoryPlatform();
    platform.emailComposer.hasMailApp = false;
    footer(platform, false);
    fireEvent.click(screen.getByTestId('app-info-report'));
    await waitFor(() => expect(platform.toast.shown.map((t) => t.trim())).toEqual([S.text('contact_fail')]));
    // Looks at the last two lines, so earlier console output does not matter: first the error
    // itself, then a fixed message.
    expect(platform.console.lines.slice(-2)).toEqual([
      'NoMailAppError: No mail app can take the draft',
      '마운트 실패',
    ]);
  });
});

describe("the settings' Etc entries", () => {
  it('send the contact mail, answer the rating without a store, open the maker’s page and the invite screen', async () => {
    const app = await signedIn();
    fireEvent.click(screen.getByTestId('settings-contact'));
    // Unlike the footer's report, this draft has an empty subject.
    await waitFor(() =>
      expect(app.phone.platform.emailComposer.sent).toEqual([
        { recipients: [buildSettings.supportEmail], subject: '', body: '', cc: [], bcc: [], isHTML: false },
      ]),
    );
    fireEvent.click(screen.getByTestId('settings-feedback'));
    // Without a store prompt the tap is answered with a toast; the next test covers the other
    // branch.
    await waitFor(() => expect(toasts(app)).toEqual([S.text('already_feed')]));
    fireEvent.click(screen.getByTestId('settings-developer-page'));
    await waitFor(() =>
      expect(app.phone.platform.urlLauncher.launched).toEqual([buildSettings.developerPage]),
    );
    fireEvent.click(screen.getByTestId('settings-invite'));
    expect(app.registry.navigator.top()?.name).toBe('InviteFriendView');
  });

  it('ask the store for its prompt when it has one', async () => {
    const app = await signedIn();
    const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
    act(() => {
      const main = app.registry.find(MainController);
      // Replaces the review service on the running controller, then updates the main view by its
      // id so that it is drawn with the new one.
      main.inAppReview = review;
      main.update(['main_view']);
    });
    fireEvent.click(screen.getByTestId('settings-feedback'));
    await waitFor(() => expect(review.requestReview).toHaveBeenCalledTimes(1));
    // The toast belongs to the case without a store, so none may appear beside the prompt.
    expect(toasts(app)).toEqual([]);
  });
});

describe('the root screen', () => {
  it('reads the launch link at its first build and takes later links through one subscription', async () => {
    const app = await showApp({
      before: (phone) => {
        // Set before the app is shown, because the launch link is read at the first build.
        phone.backend.links.initialLink = inviteLink('link.nivaro.example', INVITER_CODE);
      },
    });
    // Nobody is signed in, so the link leads to the register view, with its code already filled
    // in.
    await screen.findByTestId('register-view');
    expect(app.registry.find(LoginController).inviterCodeText).toBe(INVITER_CODE);
    act(() => app.registry.navigator.popToHome());
    // Switching tabs draws the screens again. If a redraw added another subscription, the link
    // opened next would be handled several times.
    for (const tab of ['tab-settings', 'tab-home', 'tab-settings']) fireEvent.click(screen.getByTestId(tab));
    act(() => app.phone.backend.links.open('https://a.example/elsewhere'));
    const ignored = app.phone.platform.console.logs.filter((l) => l.name === 'not an invite link: ignored');
    // One log line for one opened link shows that a single listener received it.
    expect(ignored).toHaveLength(1);
  });
});
