/*
 * Draws the widget from the values in `widget.shown` and passes a press of its button to
 * `widget.tap`. Those values are checked before use, so a missing or mistyped one falls back to a
 * plain default. The view holds no state and follows the store through `useDeviceState`.
 */
import type { HomeWidgetStore } from '../home_widget_store';
import { formatDateTime } from './format';
import { PanelResult, PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/** The home-screen widget as its provider last drew it, with its start/stop control. */
export function WidgetSection({ widget }: { widget: HomeWidgetStore }) {
  useDeviceState(widget);
  const shown = widget.shown;
  const on = shown.isOn === true;
  // Zero, a negative number or a non-number becomes null, and the time is then left out. A usable
  // start reads "since" while on and "at" while off.
  const startTime = typeof shown.startTime === 'number' && shown.startTime > 0 ? shown.startTime : null;
  // Anything but 1, a missing mode included, reads as free mode.
  const mode = shown.mode === 1 ? 'Goal mode' : 'Free mode';
  // Taken once per render for both label and tap, so a press sends the action the button was
  // showing.
  const action = widget.action();
  return (
    <PanelSection
      title="Home-screen widget"
      testId="panel-widget"
      aside={<span className="panel-muted">refreshed {widget.refreshes}×</span>}
    >
      <div className={on ? 'home-widget on' : 'home-widget'} data-testid="home-widget">
        <div>
          <strong>Nivaro</strong>
          <div data-testid="home-widget-state">
            {shown.isLoading === true ? 'Loading…' : on ? 'Detox on' : 'Detox off'}
          </div>
          <div className="panel-muted">
            {widget.refreshes === 0
              ? 'not drawn yet'
              : `${mode}${startTime ? ` · ${on ? 'since' : 'at'} ${formatDateTime(startTime)}` : ''}`}
          </div>
        </div>
        <button
          type="button"
          data-testid="widget-toggle"
          disabled={widget.busy || widget.callback === null}
          onClick={() => widget.tap(action)}
        >
          {action === 'start' ? 'Start' : 'Stop'}
        </button>
      </div>
      {widget.lastError && (
        <PanelResult ok={false} testId="widget-error">
          {widget.lastError}
        </PanelResult>
      )}
    </PanelSection>
  );
}
