// Links as the phone hands them to the app, the addresses the app asked the phone to open,
// and what the app shared or copied: a shared invite link can be opened on this phone, or
// copied to open on another one.
import { useState } from 'react';
import type { PhoneIdentity } from '../phone_identity';
import type { LaunchedLink, PhoneLinks } from '../phone_links';
import type { PhoneSharing } from '../phone_sharing';
import { formatClock } from './format';
import { PanelInput, PanelResult, PanelSection, PanelSwitch } from './panel_section';
import { useDeviceState } from './use_device_state';

/**
 * Each text ends an entry of the "Opened by the app" list, between the address and the time. The
 * Record type makes a new outcome fail to compile until it has a text here.
 */
const OUTCOMES: Record<LaunchedLink['outcome'], string> = {
  browser: "in this computer's browser",
  'mail app': 'in the mail app',
  'not opened': 'no app on this phone opens it',
};

/**
 * Only the text in the link field is state of this section. What was opened, shared or copied
 * lives in the phone's objects, and the buttons and the switch act on those directly.
 */
export function LinksSection({
  links,
  sharing,
  identity,
}: {
  links: PhoneLinks;
  sharing: PhoneSharing;
  identity: PhoneIdentity;
}) {
  // Three separate objects are read below, so each is followed by a call of its own.
  useDeviceState(links);
  useDeviceState(sharing);
  useDeviceState(identity);
  // Holds the text just as typed, so that trimming does not eat a space while a person is still
  // typing. The "Use" button of a shared entry overwrites it with the whole shared text; no link
  // is picked out of it.
  const [url, setUrl] = useState('');
  // Both buttons work on the trimmed text: ' abc ' is opened as 'abc', and a field of spaces alone
  // leaves them disabled.
  const typed = url.trim();
  const physical = identity.isPhysicalDevice;
  // In the result line an error is looked at first and gives "not opened"; only without one does
  // last.how choose between "launched with" and "opened". For the clipboard, ?? puts "(empty)" in
  // place of null or undefined alone, so a copied empty text would show as blank.
  return (
    <PanelSection title="Links and sharing" testId="panel-links">
      <div className="panel-row">
        <PanelInput
          label="link to open"
          placeholder="a short link or an invite link"
          testId="panel-link-input"
          value={url}
          onChange={setUrl}
        />
      </div>
      <div className="panel-buttons wrap">
        <button
          type="button"
          data-testid="panel-link-open"
          disabled={typed === ''}
          onClick={() => void links.openWhileRunning(typed)}
        >
          Open in the running app
        </button>
        <button
          type="button"
          data-testid="panel-link-launch"
          disabled={typed === ''}
          onClick={() => links.launchWith(typed)}
        >
          Launch the app with it
        </button>
      </div>
      {links.last && (
        <PanelResult ok={!links.last.error} testId="panel-link-result">
          {links.last.error
            ? `not opened: ${links.last.error}`
            : `${links.last.how === 'launch' ? 'launched with' : 'opened'} ${links.last.url}`}
        </PanelResult>
      )}
      <h3>Opened by the app</h3>
      {links.launched.length === 0 ? (
        <p className="panel-empty">No address opened yet.</p>
      ) : (
        <ul className="panel-list" data-testid="panel-launched">
          {links.launched.map((entry) => (
            <li key={entry.id} data-testid="panel-launched-link">
              <span className="panel-shared-text">
                <span data-testid="panel-launched-url">{entry.url}</span>
                <em className="panel-ask">
                  {' '}
                  · {OUTCOMES[entry.outcome]} · {formatClock(entry.at)}
                </em>
              </span>
            </li>
          ))}
        </ul>
      )}
      <h3>Shared by the app</h3>
      {sharing.shared.length === 0 ? (
        <p className="panel-empty">Nothing shared yet.</p>
      ) : (
        <ul className="panel-list" data-testid="panel-shared">
          {sharing.shared.map((entry) => (
            <li key={entry.id}>
              <span className="panel-shared-text" data-testid="panel-shared-text">
                {entry.text}
                <em className="panel-ask"> · {formatClock(entry.at)}</em>
              </span>
              <span className="panel-buttons">
                <button type="button" onClick={() => setUrl(entry.text)}>
                  Use
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <ul className="panel-list">
        <li>
          <span>Clipboard</span>
          <span className="panel-shared-text" data-testid="panel-clipboard">
            {sharing.clipboard ?? '(empty)'}
          </span>
        </li>
        <li>
          <span>
            Device key <em className="panel-ask">{identity.deviceKey}</em>
          </span>
          <PanelSwitch
            on={physical}
            onLabel="Physical device"
            offLabel="Emulator"
            testId="panel-toggle-physical"
            onChange={(on) => identity.setPhysicalDevice(on)}
          />
        </li>
      </ul>
    </PanelSection>
  );
}
