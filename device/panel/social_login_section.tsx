import type { SimulatedTalkApp } from '../talk_app';
import { InstalledSwitchRow, PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/**
 * The social-login provider's talk app: whether it is installed, and the login it shows
 * while the app waits. The account is picked in the sign-in chooser below.
 */
export function SocialLoginSection({ talkApp }: { talkApp: SimulatedTalkApp }) {
  useDeviceState(talkApp);
  const installed = talkApp.isInstalled();
  return (
    <PanelSection title="Social login app" testId="panel-social-login">
      <ul className="panel-list">
        <InstalledSwitchRow
          app="Talk app"
          installed={installed}
          testId="panel-toggle-talk-app"
          onChange={(on) => talkApp.setInstalled(on)}
        />
        {talkApp.isAsking && (
          <li className="pending" data-testid="panel-talk-app-login">
            <span>
              The talk app asks to log in to Nivaro
              <em className="panel-ask"> · pick the account in the sign-in chooser</em>
            </span>
            <button type="button" data-testid="panel-talk-app-cancel" onClick={() => talkApp.cancel()}>
              Cancel
            </button>
          </li>
        )}
      </ul>
    </PanelSection>
  );
}
