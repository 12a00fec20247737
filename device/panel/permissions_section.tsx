/*
 * Draws a row per device permission and lets a person play both the settings screen and the
 * permission dialog. A row takes one of two forms: while the app's request is open it offers Allow
 * and Deny, otherwise a switch that flips the grant. Both forms write through the same set call,
 * and the subscription brings the new state back into the row.
 */
import { DEVICE_PERMISSIONS, PERMISSION_LABELS, type DevicePermissions } from '../device_permissions';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/** The phone's settings for the four permissions, and the system dialog of an open request. */
export function PermissionsSection({ permissions }: { permissions: DevicePermissions }) {
  useDeviceState(permissions);
  return (
    <PanelSection title="Permissions" testId="panel-permissions">
      <ul className="panel-list">
        {DEVICE_PERMISSIONS.map((p) => {
          // Read for each row on each render, with no local copy, so the switch flips the value
          // that is on display.
          const granted = permissions.isGranted(p);
          // Takes precedence over the grant: while a request is open the switch is absent, so the
          // answer has to be an explicit Allow or Deny and not a flip of the old value.
          const pending = permissions.isPending(p);
          return (
            <li key={p} className={pending ? 'pending' : undefined} data-testid={`panel-permission-${p}`}>
              <span>
                {PERMISSION_LABELS[p]}
                {pending && <em className="panel-ask"> · the app asks</em>}
              </span>
              {pending ? (
                <span className="panel-buttons">
                  <button
                    type="button"
                    data-testid={`panel-allow-${p}`}
                    onClick={() => permissions.set(p, true)}
                  >
                    Allow
                  </button>
                  <button
                    type="button"
                    data-testid={`panel-deny-${p}`}
                    onClick={() => permissions.set(p, false)}
                  >
                    Deny
                  </button>
                </span>
              ) : (
                <button
                  type="button"
                  role="switch"
                  aria-checked={granted}
                  className={granted ? 'panel-switch on' : 'panel-switch'}
                  data-testid={`panel-toggle-${p}`}
                  onClick={() => permissions.set(p, !granted)}
                >
                  {granted ? 'Granted' : 'Not granted'}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </PanelSection>
  );
}
