// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import type { ToastOptions, ToastService } from '../../platform/toast';
import { ServiceRegistry } from '../../src/core/service_registry';
import { RegistryProvider, useMessages } from '../../src/core/registry_context';
import { Constants } from '../../src/utilities/constants';
import { generateRandomKey } from '../../src/utilities/func_constants_random';
import { S } from '../texts';

afterEach(() => cleanup());

/**
 * Puts the given toast service in place before the registry is built on the platform. The cast is
 * there to make the field assignable.
 */
function withToasts(service: ToastService) {
  const platform = createMemoryPlatform();
  (platform as { toast: ToastService }).toast = service;
  return new ServiceRegistry(platform, S);
}

describe('Constants.showToast', () => {
  // The text gets one space on each side, so an empty text still shows a toast, of two spaces.
  it.each([
    ['Saved', ' Saved '],
    ['', '  '],
  ])('shows %j as %j, white on near-black at 80 %%', (text, shown) => {
    const seen: { text: string; options?: ToastOptions }[] = [];
    const registry = withToasts({ show: (t, options) => void seen.push({ text: t, options }) });
    Constants.showToast(registry, text);
    // Comparing the whole list also proves that exactly one toast was shown.
    expect(seen).toEqual([
      {
        text: shown,
        options: { background: 'rgba(8, 6, 6, 0.8)', textColor: '#FFFFFF', durationSeconds: 5 },
      },
    ]);
  });

  it('never fails towards its caller', () => {
    const registry = withToasts({
      show() {
        throw new Error('no toast service');
      },
    });
    expect(() => Constants.showToast(registry, 'x')).not.toThrow();
  });
});

describe('generateRandomKey', () => {
  it('gives 8 letters or digits each time', () => {
    for (let i = 0; i < 200; i++) expect(generateRandomKey()).toMatch(/^[A-Za-z0-9]{8}$/);
  });

  it('maps bytes evenly and draws again for bytes that would favour some characters', () => {
    // 248..255 would wrap onto the first eight characters, so they are skipped.
    const bytes = [255, 248, 0, 25, 26, 51, 52, 61, 62, 247, 1, 2, 3, 4, 5, 6];
    // Stands in for the random source. set throws when the buffer is shorter than the 16 bytes
    // given, so the generator has to ask for at least that many at once.
    const code = generateRandomKey((buffer) => buffer.set(bytes));
    // 255 and 248 are skipped; 0, 25, 26, 51, 52 and 61 give A, Z, a, z, 0 and 9. Then 62 wraps to
    // 0 for A, and 247 - 3 * 62 = 61 gives 9. The eight characters are complete, so the remaining
    // bytes go unused.
    expect(code).toBe('AZaz09A9');
  });

  it('draws from the platform crypto source by default', () => {
    // Bound because getRandomValues throws when called without its crypto object as receiver.
    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    let calls = 0;
    const spy = ((b: Uint8Array<ArrayBuffer>) => {
      calls++;
      return original(b);
    }) as typeof globalThis.crypto.getRandomValues;
    const crypto = globalThis.crypto as { getRandomValues: typeof spy };
    const saved = crypto.getRandomValues;
    crypto.getRandomValues = spy;
    try {
      generateRandomKey();
    } finally {
      // Restored even when the generator throws, so later tests don't run through the counter.
      crypto.getRandomValues = saved;
    }
    expect(calls).toBeGreaterThan(0);
  });
});

describe('useMessages', () => {
  it('rebuilds its component when the language changes', async () => {
    await S.load('en');
    function Title() {
      return <h1>{useMessages().text('community')}</h1>;
    }
    render(
      <RegistryProvider registry={new ServiceRegistry(createMemoryPlatform(), S)}>
        <Title />
      </RegistryProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Community');
    // Nothing renders Title again from here: the new heading can only come from useMessages
    // reacting to the load.
    await act(() => S.load('ko'));
    expect(screen.getByRole('heading').textContent).toBe('커뮤니티');
  });
});
