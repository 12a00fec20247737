import { PanelRight } from 'lucide-react';
import { Suspense, lazy, useEffect, useState } from 'react';
import { PhoneFrame } from './phone_frame';
import type { SimulatedPhone } from './simulated_phone';

// The panel comes in a chunk of its own, so that the app's first frame waits for none of it.
const DevicePanel = lazy(() => import('./panel/device_panel').then((m) => ({ default: m.DevicePanel })));

/** Where the page is wide enough for the panel beside the phone (page.css draws it so from here). */
const WIDE_PAGE = '(min-width: 920px)';

function useWidePage(): boolean {
  const query = () => globalThis.matchMedia?.(WIDE_PAGE);
  const [wide, setWide] = useState(() => query()?.matches ?? true);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const changed = () => setWide(list.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, []);
  return wide;
}

/**
 * The whole page: the phone and, on a wide screen, the device panel beside it, drawn once
 * the app has drawn its first frame. On a narrow screen the app fills the screen and the
 * panel opens over it from a small button.
 */
export function DevicePage({
  phone,
  appRoot,
  appStarted = Promise.resolve(),
}: {
  phone: SimulatedPhone;
  appRoot: HTMLElement;
  /** Settles when the app has shown its first frame (or failed to start). */
  appStarted?: Promise<unknown>;
}) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [appShown, setAppShown] = useState(false);
  const wide = useWidePage();
  useEffect(() => {
    let live = true;
    const shown = () => {
      if (live) setAppShown(true);
    };
    appStarted.then(shown, shown);
    return () => {
      live = false;
    };
  }, [appStarted]);
  // Once drawn it stays, so that its state survives a narrow page closing it.
  const [panelDrawn, setPanelDrawn] = useState(false);
  const drawPanel = panelOpen || (wide && appShown);
  useEffect(() => {
    if (drawPanel) setPanelDrawn(true);
  }, [drawPanel]);
  return (
    <div className={panelOpen ? 'device-page panel-open' : 'device-page'}>
      <PhoneFrame phone={phone} appRoot={appRoot} />
      {(panelDrawn || drawPanel) && (
        <Suspense fallback={null}>
          <DevicePanel phone={phone} onClose={() => setPanelOpen(false)} />
        </Suspense>
      )}
      <button
        type="button"
        className="panel-opener"
        data-testid="panel-opener"
        aria-label="Open the device panel"
        onClick={() => setPanelOpen(true)}
      >
        <PanelRight size={18} />
      </button>
    </div>
  );
}
