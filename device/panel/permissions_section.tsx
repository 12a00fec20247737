/*
 * Draws one row for each entry of `DEVICE_PERMISSIONS`, reading its state from the shared
 * `DevicePermissions` on every render and keeping no copy. A row with an open request offers Allow
 * and Deny, any other row a switch. Both end in `permissions.set`, and the row shows the result
 * once that object announces a change.
 */
import { DEVICE_PERMISSIONS, PERMISSION_LABELS, type DevicePermissions } from '../device_permissions';
import { AnswerButtons, PanelSection, PanelSwitch } from './panel_section';
import { useDeviceState } from './use_device_state';

const ANSWERS: ReadonlyArray<['allow' | 'deny', string]> = [
  ['allow', 'Allow'],
  ['deny', 'Deny'],
];

/** The phone's settings for the four permissions, and the system dialog of an open request. */
export function PermissionsSection({ permissions }: { permissions: DevicePermissions }) {
  // Called for its subscription, so the returned version is ignored. Without it a `set` would
  // leave the old rows standing.
  useDeviceState(permissions);
  return (
    <PanelSection title="Permissions" testId="panel-permissions">
      <ul className="panel-list">
        {DEVICE_PERMISSIONS.map((p) => {
          const granted = permissions.isGranted(p);
          // Pending outranks granted: the row then shows the answer buttons and no switch,
          // whatever `granted` says.
          const pending = permissions.isPending(p);
          return (
            <li key={p} className={pending ? 'pending' : undefined} data-testid={`panel-permission-${p}`}>
              <span>
                {PERMISSION_LABELS[p]}
                {pending && <em className="panel-ask"> · the app asks</em>}
              </span>
              {pending ? (
                <AnswerButtons
                  answers={ANSWERS}
                  testId={(answer) => `panel-${answer}-${p}`}
                  onAnswer={(answer) => permissions.set(p, answer === 'allow')}
                />
              ) : (
                <PanelSwitch
                  on={granted}
                  onLabel="Granted"
                  offLabel="Not granted"
                  testId={`panel-toggle-${p}`}
                  onChange={(on) => permissions.set(p, on)}
                />
              )}
            </li>
          );
        })}
      </ul>
    </PanelSection>
  );
}
