import { PanelRight } from 'lucide-react';
import { useState } from 'react';
import { DevicePanel } from './panel/device_panel';
import { PhoneFrame } from './phone_frame';
import type { SimulatedPhone } from './simulated_phone';

/**
 * The whole page: the phone and, on a wide screen, the device panel beside it. On a narrow
 * screen the app fills the screen and the panel opens over it from a small button.
 */
export function DevicePage({ phone, appRoot }: { phone: SimulatedPhone; appRoot: HTMLElement }) {
  const [panelOpen, setPanelOpen] = useState(false);
  return (
    <div className={panelOpen ? 'device-page panel-open' : 'device-page'}>
      <PhoneFrame phone={phone} appRoot={appRoot} />
      <DevicePanel phone={phone} onClose={() => setPanelOpen(false)} />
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
