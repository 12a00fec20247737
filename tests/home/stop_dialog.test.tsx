// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainController, type InAppReview } from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import { grantAll, showApp, type HomeApp } from './fixtures';

// A Korean run leaves its texts loaded in S, which the tests share, so English is put back for the
// next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await S.load('en');
});

/**
 * The texts are loaded before the app is built, and the session is started before the app is
 * handed back, so callers begin with a running session. Without a locale the English texts are
 * used.
 */
async function runningApp(locale?: string): Promise<HomeApp & { main: MainController }> {
  await S.load(locale?.startsWith('ko') ? 'ko' : 'en');
  const app = await showApp({ before: grantAll, locale });
  const main = app.registry.find(MainController);
  await act(() => main.start({ fromMain: true }));
  return { ...app, main };
}

/**
 * The parts are functions, not stored elements, so they read the dialog as it is now, after a tick
 * or a rebuild. box gives null once the dialog is closed; the other readers need it open and throw
 * otherwise.
 */
function dialog(app: HomeApp) {
  const box = () => app.root.querySelector('[data-testid="stop-dialog"]') as HTMLElement | null;
  return {
    box,
    title: () => box()!.querySelector('.ok-cancel2-title')!.textContent,
    row: () => box()!.querySelector('.ok-cancel2-row')!.textContent,
    colon: () => box()!.querySelector('.ok-cancel2-colon') as HTMLElement,
    buttons: () => [...box()!.querySelectorAll('button')].map((b) => b.textContent),
    press: async (which: 'cancel' | 'ok') => {
      fireEvent.click(box()!.querySelector(`.ok-cancel2-${which}`)!);
    },
  };
}

describe('the stop dialog', () => {
  it.each([
    ['en_US', 'Stop detoxing?', 'Total detox time is 01:05', ['Cancel', 'Stop']],
    ['ko_KR', '디톡스를 멈추시겠습니까?', '총 디톡스 시간 01:05 입니다.', ['닫기', '멈추기']],
  ])('on a %s device shows the running time between its texts', async (locale, title, row, buttons) => {
    const app = await runningApp(locale);
    // 65000 ms are one minute and five seconds, shown as 01:05. The clock moves before the dialog
    // opens, so the time counts from the session's start and not from the dialog's.
    await act(() => app.phone.clock.advance(65_000));
    act(() => app.main.showResultDialog());
    const d = dialog(app);
    expect([d.title(), d.row(), d.buttons()]).toEqual([title, row, buttons]);
  });

  it("blinks the time's colon at each 400 ms tick of a running session", async () => {
    const app = await runningApp();
    act(() => app.main.showResultDialog());
    const d = dialog(app);
    const opacities: string[] = [];
    // The opacity is read first and the clock moved afterwards, so the first value is the state on
    // opening and the next three follow one tick each.
    for (let i = 0; i < 4; i++) {
      opacities.push(d.colon().style.opacity);
      await act(() => app.phone.clock.advance(400));
    }
    expect(opacities).toEqual(['1', '0', '1', '0']);
  });

  it('shows a steady 00:00 once no session runs', async () => {
    const app = await runningApp();
    await act(() => app.main.stop());
    act(() => app.main.showResultDialog());
    const d = dialog(app);
    expect(d.row()).toBe('Total detox time is 00:00');
    // An empty value means that no inline opacity is set: without a session there is no tick to
    // blink with, and the colon stays visible.
    expect(d.colon().style.opacity).toBe('');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Stop ends the session, then asks for a review when one can be asked (%s)', async (available, asked) => {
    const app = await runningApp();
    const review: InAppReview = {
      isAvailable: vi.fn(async () => available),
      requestReview: vi.fn(async () => {}),
    };
    // The replacement goes in before Stop is pressed, so the question goes to these fakes, whose
    // calls can be counted.
    app.main.inAppReview = review;
    act(() => app.main.showResultDialog());
    await dialog(app).press('ok');
    await waitFor(() => {
      // The dialog is closed, the session is off and the foreground service was stopped once.
      // Availability is asked in both cases; the review itself is requested only when the answer
      // was true.
      expect([app.main.isOn, dialog(app).box()]).toEqual([false, null]);
      expect(app.phone.native.argsOf('stopForeground')).toHaveLength(1);
      expect(vi.mocked(review.isAvailable).mock.calls).toHaveLength(1);
    });
    expect(vi.mocked(review.requestReview).mock.calls).toHaveLength(asked);
  });

  // The session goes on and the native side receives no stop; the dialog is the one thing that
  // goes away.
  it('Cancel only closes it', async () => {
    const app = await runningApp();
    act(() => app.main.showResultDialog());
    await dialog(app).press('cancel');
    await waitFor(() =>
      expect([app.main.isOn, dialog(app).box(), app.phone.native.argsOf('stopForeground').length]).toEqual([
        true,
        null,
        0,
      ]),
    );
  });
});
