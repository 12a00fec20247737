import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { FcmController } from '../executables/controllers/fcm_controller';
import { MainController } from '../executables/controllers/main_controller';
import { S } from '../generated/l10n';
import { useScreenContext } from './block_home_view';
import { ReserveListView } from './reserve_list_view';
import '../styles/app.css';

const TABS = [
  { id: 'home', label: 'Home' },
  { id: 'community', label: 'Community' },
  { id: 'market', label: 'Market' },
  { id: 'settings', label: 'Settings' },
] as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(seconds % 60)}`;
}

/** The session area of the home tab: state, end or remaining time, start and stop. */
function SessionArea() {
  const registry = useRegistry();
  const context = useScreenContext();
  const start = async () => {
    const missing = await registry.find(FcmController).requestPermission(context);
    if (!missing)
      unawaited(registry.find(MainController).start({ fromMain: true }), registry.platform.console, 'start');
  };
  const stop = () => unawaited(registry.find(MainController).stop(), registry.platform.console, 'stop');
  return (
    <ControllerBuilder
      type={MainController}
      id="main_fragment"
      builder={(main) => {
        const goal = main.mode === 1;
        return (
          <section className="session-area">
            <div className="session-state" data-testid="session-state" data-on={main.isOn ? 'true' : 'false'}>
              {main.isOn ? 'Detoxing' : 'Not detoxing'}
            </div>
            <div className="session-mode" data-testid="session-mode">
              {goal ? 'Goal mode' : 'Free mode'}
            </div>
            {main.isOn && (
              <div className="session-end" data-testid="session-end">
                {goal
                  ? `until ${new Date(main.endTime).toLocaleString()} · ${clockText(main.remainingSeconds)} left`
                  : 'open-ended'}
              </div>
            )}
            <div className="session-buttons">
              <button
                type="button"
                data-testid="home-start"
                onClick={() => unawaited(start(), registry.platform.console)}
              >
                Start
              </button>
              <button type="button" data-testid="home-stop" onClick={stop}>
                Stop
              </button>
            </div>
          </section>
        );
      }}
    />
  );
}

function Placeholder({ name }: { name: string }) {
  return <div className={`tab-page tab-${name}`} />;
}

/** The settings tab until it is built: the one row that opens the reservations. */
function SettingsPlaceholder() {
  const registry = useRegistry();
  const open = () =>
    unawaited(
      registry.navigator.push(() => <ReserveListView />, { name: 'ReserveListView' }),
      registry.platform.console,
    );
  return (
    <div className="tab-page tab-settings">
      <button type="button" className="settings-row" data-testid="settings-reservations" onClick={open}>
        Reservations
      </button>
    </div>
  );
}

/** The root screen: four tabs over one page each. */
export function MainView() {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={MainController}
      id="main_view"
      builder={(main) => (
        <div className="main-view" data-testid="main-view">
          <div className="main-pages">
            {main.tabIndex === 0 ? (
              <div className="tab-page tab-home">
                <h1 className="app-name">{S.text('app_name')}</h1>
                <SessionArea />
              </div>
            ) : main.tabIndex === 3 ? (
              <SettingsPlaceholder />
            ) : (
              <Placeholder name={TABS[main.tabIndex].id} />
            )}
          </div>
          <nav className="bottom-bar">
            {TABS.map((tab, i) => (
              <button
                key={tab.id}
                type="button"
                data-testid={`tab-${tab.id}`}
                className={i === main.tabIndex ? 'selected' : undefined}
                onClick={() => registry.find(MainController).selectTab(i)}
              >
                {tab.label}
              </button>
            ))}
          </nav>
        </div>
      )}
    />
  );
}
