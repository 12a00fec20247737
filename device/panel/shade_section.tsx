import type { NotificationShade } from '../notification_shade';
import { formatClock } from './format';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/** The notification shade. */
export function ShadeSection({ shade }: { shade: NotificationShade }) {
  useDeviceState(shade);
  return (
    <PanelSection
      title="Notification shade"
      testId="panel-shade"
      aside={
        shade.items.length > 0 && (
          <button type="button" className="panel-link" onClick={() => shade.clear()}>
            Clear all
          </button>
        )
      }
    >
      {shade.items.length === 0 ? (
        <p className="panel-empty">No notifications.</p>
      ) : (
        <ul className="panel-list">
          {shade.items.map((n) => (
            <li key={n.id} data-testid="shade-notification">
              <span>
                <strong>{n.title}</strong>
                <br />
                {n.body}
              </span>
              <span className="panel-buttons">
                <span className="panel-muted">{formatClock(n.at)}</span>
                <button
                  type="button"
                  className="panel-link"
                  aria-label="Dismiss"
                  onClick={() => shade.dismiss(n.id)}
                >
                  ✕
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </PanelSection>
  );
}
