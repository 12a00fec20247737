// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { NavigatorHost } from '../../src/core/navigator_host';
import { RegistryProvider } from '../../src/core/registry_context';
import { LazyModule } from '../../src/core/lazy_module';
import { RouteTable, dialogRoute, pageRoute } from '../../src/core/route';
import { ServiceRegistry } from '../../src/core/service_registry';
import { S } from '../texts';

// Unmounts the host after each test, so that a lookup by test id cannot find a screen left in the
// document by an earlier one.
afterEach(() => cleanup());

/** A module load the test settles by hand. */
function deferredModule<M>() {
  // The assertion mark is needed because settle gets its value inside load(); calling settle()
  // before a load gives undefined.
  let settle!: { resolve: (m: M) => void; reject: (e: unknown) => void };
  let loads = 0;
  const load = () => {
    loads++;
    // Each load replaces the resolver pair, so settle() addresses the newest promise, which is
    // what the tests with a second import rely on.
    return new Promise<M>((resolve, reject) => (settle = { resolve, reject }));
  };
  // settle and loads are functions so that a test reads the current values; plain properties would
  // keep those from before the first load.
  return { load, settle: () => settle, loads: () => loads };
}

type Module = { Screen: (props: { title: string }) => React.ReactNode };
const module: Module = { Screen: ({ title }) => <p data-testid="lazy-screen">{title}</p> };

/**
 * Draws a navigator host over an empty home, so whatever a test finds by id comes from the table
 * it passed in.
 */
function host(routes: RouteTable) {
  const platform = createMemoryPlatform();
  const registry = new ServiceRegistry(platform, S);
  render(
    <RegistryProvider registry={registry}>
      <NavigatorHost navigator={registry.navigator} frames={registry.frames} routes={routes} home={<div />} />
    </RegistryProvider>,
  );
  return { registry, platform };
}

describe('the route table', () => {
  it('loads a screen when its route is first opened and draws it once loaded, then at once', async () => {
    const page = pageRoute<{ title: string }>('LazyPage');
    const screenModule = deferredModule<Module>();
    const routes = new RouteTable().add(page, screenModule.load, (m, args) => <m.Screen {...args} />);
    const { registry } = host(routes);
    expect(screenModule.loads()).toBe(0);

    // The void makes the callback return undefined. Handing the navigator's promise to act would
    // turn it into an async act that has to be awaited.
    act(() => void registry.navigator.push(page, { title: 'first' }));
    expect(screenModule.loads()).toBe(1);
    expect(screen.queryByTestId('lazy-screen')).toBeNull();
    // The async act lets the promise callbacks and the redraw they cause finish before the screen
    // is looked up.
    await act(async () => screenModule.settle().resolve(module));
    expect(screen.getByTestId('lazy-screen').textContent).toBe('first');

    act(() => void registry.navigator.pop());
    // Nothing is awaited after this push: the module is already there, so the screen has to appear
    // within this act, with the new arguments.
    act(() => void registry.navigator.push(page, { title: 'second' }));
    expect(screen.getByTestId('lazy-screen').textContent).toBe('second');
    expect(screenModule.loads()).toBe(1);
  });

  it('starts the load when a route is prepared, before it is opened', async () => {
    const page = pageRoute('PreparedPage');
    const screenModule = deferredModule<Module>();
    const routes = new RouteTable().add(page, screenModule.load, (m) => <m.Screen title="ready" />);
    const { registry } = host(routes);
    // Preparing starts the import without opening anything, so the push below finds the module
    // loaded and draws in the same turn.
    registry.navigator.prepare(page);
    expect(screenModule.loads()).toBe(1);
    await act(async () => screenModule.settle().resolve(module));
    act(() => void registry.navigator.push(page));
    expect(screen.getByTestId('lazy-screen').textContent).toBe('ready');
  });

  it('closes a route whose screen fails to load, tells the person, logs why, and tries again at the next opening', async () => {
    const dialog = dialogRoute<void, string>('LazyDialog');
    const screenModule = deferredModule<Module>();
    const routes = new RouteTable().add(dialog, screenModule.load, (m) => <m.Screen title="again" />);
    const { registry, platform } = host(routes);
    // Starting from 'open' lets the check for undefined below prove that the dialog's promise
    // settled, and did so without a result.
    let result: string | undefined = 'open';
    act(() => void registry.navigator.showDialog(dialog).then((r) => (result = r)));
    await act(async () => screenModule.settle().reject(new Error('offline')));
    await waitFor(() => expect(registry.navigator.routes).toHaveLength(0));
    expect(result).toBeUndefined();
    expect(platform.console.logs).toContainEqual({
      message: 'offline',
      name: 'screen LazyDialog failed to load',
    });
    // The toast text carries one space on either side of the translated message.
    expect(platform.toast.shown).toEqual([` ${S.text('server_error')} `]);

    act(() => void registry.navigator.showDialog(dialog));
    // A second import shows that the failure was not kept: the next opening starts afresh instead
    // of closing again at once.
    expect(screenModule.loads()).toBe(2);
    await act(async () => screenModule.settle().resolve(module));
    expect(screen.getByTestId('lazy-screen').textContent).toBe('again');
    expect(platform.toast.shown).toHaveLength(1);
  });

  it('draws a built-in screen at once and refuses a second line for one route', () => {
    const page = pageRoute('BuiltPage');
    const routes = new RouteTable().addBuilt(page, () => <p data-testid="built">built</p>);
    const { registry } = host(routes);
    act(() => void registry.navigator.push(page));
    expect(screen.getByTestId('built')).toBeTruthy();
    // The refusal comes when the line is added, not when the route is opened, and names the route.
    expect(() => routes.addBuilt(page, () => null)).toThrow('route BuiltPage is already in the table');
  });

  it("loads the screens' modules and the parts added, in it and in its copies, for tests that draw at once", async () => {
    const page = pageRoute('PreloadedPage');
    // Screen and part get separate loads, so the test can finish one and see that preloading still
    // waits for the other.
    const screenModule = deferredModule<Module>();
    const partModule = deferredModule<Module>();
    const part = new LazyModule(partModule.load);
    const routes = new RouteTable()
      .add(page, screenModule.load, (m) => <m.Screen title="loaded" />)
      .addParts(part);
    let done = false;
    const preloaded = routes
      .copy()
      .preloadAll()
      .then(() => (done = true));
    // Both imports have begun before anything is awaited. The status is read from the part given
    // to the first table, so the copy works on that same object.
    expect([screenModule.loads(), partModule.loads(), part.status]).toEqual([1, 1, 'pending']);
    screenModule.settle().resolve(module);
    await Promise.resolve();
    // The screen's module has arrived but the part is still pending, so preloading may not report
    // itself done.
    expect(done).toBe(false);
    partModule.settle().resolve(module);
    await preloaded;
    expect([part.status, part.module]).toEqual(['fulfilled', module]);
    // The host gets the original table although the copy was preloaded; drawing at once shows that
    // the two share their loaded modules.
    const { registry } = host(routes);
    act(() => void registry.navigator.push(page));
    expect(screen.getByTestId('lazy-screen').textContent).toBe('loaded');
  });
});

describe('a lazy module', () => {
  it('imports once, keeps a failure until it is forgotten, then imports again', async () => {
    const importer = deferredModule<Module>();
    const lazy = new LazyModule(importer.load);
    expect(lazy.status).toBe('idle');
    const first = lazy.load();
    // Calls made while an import is under way get the very same promise, so two users cannot start
    // two imports.
    expect(lazy.load()).toBe(first);
    importer.settle().reject(new Error('offline'));
    // This await does not throw although the import was rejected: load() fulfils either way, and a
    // caller has to look at status and error.
    await first;
    expect([lazy.status, (lazy.error as Error).message, importer.loads()]).toEqual([
      'rejected',
      'offline',
      1,
    ]);
    // A kept failure answers a repeated load() without importing, so the count stays at 1 until
    // forgetFailed() is called.
    await lazy.load();
    expect(importer.loads()).toBe(1);

    lazy.forgetFailed();
    expect(lazy.status).toBe('idle');
    const second = lazy.load();
    importer.settle().resolve(module);
    await second;
    expect([lazy.status, lazy.module, importer.loads()]).toEqual(['fulfilled', module, 2]);
    // Forgetting touches failures alone; a loaded module keeps its status and would not be
    // imported again.
    lazy.forgetFailed();
    expect(lazy.status).toBe('fulfilled');
  });
});
