// The page's entry: builds the simulated phone and the browser platform over it, draws the
// page, then starts the app inside the phone.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createPhoneAndPlatform } from './browser_phone';
import { main } from '../src/main';
import { DevicePage } from './page';
import './page.css';

const { phone, platform } = createPhoneAndPlatform();

const appRoot = document.createElement('div');
appRoot.className = 'app-root';
appRoot.dataset.testid = 'app-mount';

const pageRoot = document.getElementById('root');
if (!pageRoot) throw new Error('index.html has no #root element');
// Drawn at once, so the app's element is in the phone before the app starts.
flushSync(() => createRoot(pageRoot).render(<DevicePage phone={phone} appRoot={appRoot} />));

main(platform, appRoot).catch((e: unknown) => {
  console.error(e);
  const message = document.createElement('p');
  message.className = 'app-failed';
  message.textContent = `The app failed to start: ${e instanceof Error ? e.message : String(e)}`;
  appRoot.replaceChildren(message);
});
