// The page's entry: builds the simulated phone and the browser platform over it, draws the
// page, then starts the app inside the phone.
import './schema_config';
import { flushSync } from 'react-dom';
import { createPhoneAndPlatform } from './browser_phone';
import { main } from '../src/main';
import { DevicePage } from './page';
import './page.css';
import { errorText } from '../platform/error_text';

async function boot(): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  // "?apps=300" gives the phone that many installed apps (copies of the catalogue's), as a
  // phone with many apps has.
  const appCount = Number(new URLSearchParams(location.search).get('apps') ?? NaN);
  const { phone, platform } = createPhoneAndPlatform(
    Number.isInteger(appCount) && appCount > 0 ? { installedAppCount: appCount } : {},
  );

  const appRoot = document.createElement('div');
  appRoot.className = 'app-root';
  appRoot.dataset.testid = 'app-mount';

  const pageRoot = document.getElementById('root');
  if (!pageRoot) throw new Error('index.html has no #root element');
  // The panel is drawn after the app's first frame; a failed start shows it too.
  let appShown: () => void = () => undefined;
  const appStarted = new Promise<void>((resolve) => (appShown = resolve));
  const afterNextFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // Drawn at once, so the app's element is in the phone before the app starts.
  flushSync(() =>
    createRoot(pageRoot).render(<DevicePage phone={phone} appRoot={appRoot} appStarted={appStarted} />),
  );

  main(platform, appRoot)
    .then(afterNextFrame)
    .catch((e: unknown) => {
      console.error(e);
      const message = document.createElement('p');
      message.className = 'app-failed';
      message.textContent = `The app failed to start: ${errorText(e)}`;
      appRoot.replaceChildren(message);
    })
    .finally(appShown);

  // A build keeps its code on the device (the development server has no worker to register),
  // from a chunk of its own, fetched after the first frame.
  if (import.meta.env.PROD) {
    void appStarted
      .then(() => import('./app_cache'))
      .then((cache) => cache.keepAppOnDevice(platform.console), console.error);
  }
}

// Run once the bundle's top-level code is done, not inside it, and React's DOM renderer set up
// from here (it makes its error objects as it is set up): a stack trace taken meanwhile (an
// error's, a request's initiator, a console line, under a debugger or a profiler) then holds
// only small functions, and the browser need not parse the whole bundle again for the
// positions of its top-level code.
void boot();
