/*
 * Builds the device panel by handing each section the parts of the phone it works with. It keeps
 * no state and does no work itself. Some sections share one object: the blocker goes to four of
 * them and the shade to two, so what is done in one section can alter what another shows.
 */
import type { SimulatedPhone } from '../simulated_phone';
import { AdsSection } from './ads_section';
import { BackendPanel } from './backend_panel';
import { BlockerSection } from './blocker_section';
import { LinksSection } from './links_section';
import { MailSection } from './mail_section';
import { NativeRequestsSection } from './native_requests_section';
import { OperatorPushSection } from './operator_push_section';
import { PermissionsSection } from './permissions_section';
import { ShadeSection } from './shade_section';
import { SocialLoginSection } from './social_login_section';
import { StoreSection } from './store_section';
import { ToastsSection } from './toasts_section';
import { WidgetSection } from './widget_section';

/** The phone's side of things, where a person plays the native platform. */
export function DevicePanel({ phone, onClose }: { phone: SimulatedPhone; onClose?: () => void }) {
  // The Close button needs an onClose from the owner. In DevicePage that callback only resets
  // panelOpen: the panel stays mounted once drawn, so text typed into a section is still there
  // when it opens again.
  return (
    <aside className="device-panel" data-testid="device-panel" aria-label="Device panel">
      <header className="device-panel-head">
        <h1>Simulated phone</h1>
        {onClose && (
          <button type="button" className="panel-link" data-testid="panel-close" onClick={onClose}>
            Close
          </button>
        )}
      </header>
      <BlockerSection blocker={phone.blocker} />
      <PermissionsSection permissions={phone.permissions} />
      <NativeRequestsSection blocker={phone.blocker} />
      <WidgetSection widget={phone.homeWidget} />
      <ToastsSection blocker={phone.blocker} />
      <ShadeSection shade={phone.shade} />
      <OperatorPushSection shade={phone.shade} blocker={phone.blocker} />
      <SocialLoginSection talkApp={phone.talkApp} />
      <StoreSection store={phone.storeDevice} />
      <AdsSection screen={phone.adScreen} />
      <LinksSection links={phone.links} sharing={phone.sharing} identity={phone.identity} />
      <MailSection mailApp={phone.mailApp} />
      <BackendPanel signIns={phone.signIns} />
    </aside>
  );
}
