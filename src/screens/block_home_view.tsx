/*
 * Draws the installed apps as a list grouped by category, with switches that lock or unlock one
 * app, a whole category or everything at once. AppsController supplies the rows and holds both the
 * checked and the open state, so the components here keep no copy of either. A tap on a switch
 * goes from AppSwitch through runSwitchSequence to a controller method, and the new position shows
 * when the builder around that switch runs again. BlockHomeView wraps the list and also asks for
 * the permissions when it mounts. The icon and bar components are exported as building blocks of
 * their own.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Briefcase,
  ChevronLeft,
  ChevronRight,
  CircleHelp,
  Gamepad2,
  Image as ImageIcon,
  Inbox,
  LayoutGrid,
  Map as MapIcon,
  Music,
  Newspaper,
  Search,
  Users,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { useCloseRoute } from '../core/navigator_host';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { AppsController } from '../executables/controllers/apps_controller';
import { getPermissions } from '../executables/controllers/permission_gate';
import { S } from '../generated/l10n';
import {
  CATEGORY_NAMES,
  ViewType,
  categoryIndexOf,
  type ApplicationModel,
} from '../models/application_model';
import { iconUrl, type InstalledAppRecord } from '../../platform/installed_apps';
import { routes } from '../models/routes';
import { Constants } from '../utilities/constants';
import { assetUrl } from '../widgets/class_sprite/asset_source';
import { SwitchButton } from '../widgets/custom_switch2';
import { VectorAnimation } from '../widgets/vector_animation';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import '../styles/apps.css';

// Shared with the home tab, which must not pull this screen into the first screen's code.
import { useScreenContext, type ScreenContext } from '../widgets/screen_context';
/**
 * Lets other modules take the hook and its type from here as well as from the widget module; both
 * names lead to the same definition.
 */
export { useScreenContext, type ScreenContext };

/**
 * Every switch of the app-selection screens: the permission gate, the stored session end,
 * then the controller's toggle, which decides and moves the switches itself.
 */
export async function runSwitchSequence(
  registry: ServiceRegistry,
  context: ScreenContext,
  toggle: (encourageTime: number) => void,
): Promise<void> {
  // The gate must come first and must be awaited: when it does not pass, the function ends here
  // without calling the toggle, so the switch keeps showing the controller's unchanged state.
  if (!(await getPermissions(registry, context))) return;
  // Read only after the gate has passed and handed on as it is. If the read rejects, the toggle
  // does not run either, and the rejection reaches the caller.
  const encourageTime = await Constants.getTimePref(registry);
  toggle(encourageTime);
}

/**
 * Turns the raw icon bytes into an image source through iconUrl. When that gives no source, a text
 * label takes the place of the image inside the same size-by-size box, so rows keep their layout.
 */
export function AppIcon({ bytes, size = 36 }: { bytes: Uint8Array | null; size?: number }) {
  const registry = useRegistry();
  const src = iconUrl(bytes);
  return (
    <span className="app-icon" style={{ width: size, height: size }}>
      {src ? (
        <img src={src} alt="" width={size} height={size} />
      ) : (
        <span className="app-icon-empty">{S.of(registry).label('no_icon')}</span>
      )}
    </span>
  );
}

/**
 * The ready-made toggle of the picker; its position always shows the controller's state. A tap
 * runs the switch sequence with this switch's toggle; a failure is logged under `what`.
 */
export function AppSwitch({
  on,
  label,
  context,
  what,
  toggle,
}: {
  /**
   * Comes from the controller on each build. There is no local state behind it, so a tap that the
   * gate stops cannot leave the switch in the wrong position.
   */
  on: boolean;
  label: string;
  context: ScreenContext;
  what: string;
  /**
   * Runs some time after the tap, once two awaits are done. It should therefore read the
   * controller's state when it is called rather than rely on a value captured at the tap.
   */
  toggle: (encourageTime: number) => void;
}) {
  const registry = useRegistry();
  return (
    <SwitchButton
      on={on}
      label={label}
      className={on ? 'app-switch app-switch-on' : 'app-switch'}
      onTap={() => unawaited(runSwitchSequence(registry, context, toggle), registry.platform.console, what)}
    >
      <span className="app-switch-knob" />
    </SwitchButton>
  );
}

/**
 * Keyed by the exact asset path that AssetIcon receives, so renaming an asset means changing its
 * key here too. The category entries must match the paths TitleRow builds from the category name:
 * "game" gives assets/icons/ic_game_color.svg and so Gamepad2. A path without an entry falls back
 * to CircleHelp.
 */
const FALLBACK_ICONS: Record<string, LucideIcon> = {
  'assets/icons/ic_chevron_left.svg': ChevronLeft,
  'assets/icons/ic_chevron_right.svg': ChevronRight,
  'assets/icons/ic_search_line.svg': Search,
  'assets/icons/ic_all_color.svg': LayoutGrid,
  'assets/icons/ic_audio_color.svg': Music,
  'assets/icons/ic_game_color.svg': Gamepad2,
  'assets/icons/ic_image_color.svg': ImageIcon,
  'assets/icons/ic_maps_color.svg': MapIcon,
  'assets/icons/ic_news_color.svg': Newspaper,
  'assets/icons/ic_productivity_color.svg': Briefcase,
  'assets/icons/ic_social_color.svg': Users,
  'assets/icons/ic_video_color.svg': Video,
  'assets/icons/ic_undefined_color.svg': CircleHelp,
  'assets/icons/ic_empty_history_color.svg': Inbox,
};

/** An icon of the app's assets; a plain drawn icon stands in while the file cannot load. */
export function AssetIcon({
  asset,
  size = 24,
  className,
}: {
  asset: string;
  size?: number;
  className?: string;
}) {
  // Set by the image's onError and not reset afterwards, so a mounted icon that has failed once
  // stays with its drawn icon and does not request the file again.
  const [failed, setFailed] = useState(false);
  const Fallback = FALLBACK_ICONS[asset] ?? CircleHelp;
  if (failed) return <Fallback className={className} size={size} aria-hidden="true" />;
  return (
    <img
      className={className}
      src={assetUrl(asset)}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Both side spans are rendered even when left or right is omitted, so the header has the same
 * three children in each case.
 */
export function AppBar({ left, title, right }: { left?: ReactNode; title: string; right?: ReactNode }) {
  return (
    <header className="apps-app-bar">
      <span className="apps-app-bar-side">{left}</span>
      <h1 className="apps-app-bar-title">{title}</h1>
      <span className="apps-app-bar-side">{right}</span>
    </header>
  );
}

/** The apps screens' icon button: its icon has a drawn stand-in while the file cannot load. */
export function AppsIconButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="apps-icon-button" aria-label={label} onClick={onClick}>
      <AssetIcon asset={icon} />
    </button>
  );
}

/**
 * The row above all categories. Its target state is the opposite of isAllChecked(), worked out
 * inside the toggle and thus after the gate: if some apps are still unchecked, true is passed for
 * the whole c.apps list; if all are checked, false is passed. Its switch builder uses id 2, the
 * same as those of the category and app rows, while the list's own builder has no id.
 */
function AllAppsRow({ context }: { context: ScreenContext }) {
  const registry = useRegistry();
  return (
    <>
      <div className="apps-divider" />
      <div className="apps-row apps-title-row">
        <AssetIcon className="apps-category-icon" asset="assets/icons/ic_all_color.svg" size={28} />
        <span className="apps-row-label">{S.of(registry).text('all_app')}</span>
        <ControllerBuilder
          type={AppsController}
          id={2}
          builder={(c) => (
            <AppSwitch
              on={c.isAllChecked()}
              label={S.of(registry).text('all_app')}
              context={context}
              what="all apps switch"
              toggle={(t) => c.addRemoveFromLockedApps2(c.apps, t, !c.isAllChecked())}
            />
          )}
        />
      </div>
    </>
  );
}

function TitleRow({ row, context }: { row: ApplicationModel; context: ScreenContext }) {
  const registry = useRegistry();
  // This one index ties the row together: it picks the name used for the label, the icon path and
  // data-category, and it is what the controller receives to open the category, test it and fetch
  // its apps. The order of CATEGORY_NAMES therefore has to agree with categoryIndexOf.
  const index = categoryIndexOf(row.app);
  const name = CATEGORY_NAMES[index];
  const apps = registry.find(AppsController);
  // A tap on the row asks for the opposite of row.isOpen and leaves the change to the controller;
  // the chevron class and aria-expanded follow the row object. The switch works separately on all
  // apps of the category, whether or not their rows are open.
  return (
    <>
      <div className="apps-divider" />
      <div
        className="apps-row apps-title-row"
        role="button"
        aria-expanded={row.isOpen}
        data-category={name}
        onClick={() => apps.updateAppList(index, !row.isOpen)}
      >
        <AssetIcon className="apps-category-icon" asset={`assets/icons/ic_${name}_color.svg`} size={28} />
        <span className="apps-row-label">{S.of(registry).text(name)}</span>
        <ControllerBuilder
          type={AppsController}
          id={2}
          builder={(c) => (
            <AppSwitch
              on={c.getCategoryIsChecked(index)}
              label={S.of(registry).text(name)}
              context={context}
              what="category switch"
              toggle={(t) =>
                c.addRemoveFromLockedApps2(c.getCategoryApps(index), t, !c.getCategoryIsChecked(index))
              }
            />
          )}
        />
        <AssetIcon
          className={`apps-chevron${row.isOpen ? ' apps-chevron-open' : ''}`}
          asset="assets/icons/ic_chevron_right.svg"
          size={20}
        />
      </div>
    </>
  );
}

/**
 * Unlike the category and all-apps switches, this one passes no target state:
 * addRemoveFromLockedApps receives only the app and the time, so the direction is decided in the
 * controller. The lock state is looked up by package name, not by the displayed name.
 */
function AppRow({ app, context }: { app: InstalledAppRecord; context: ScreenContext }) {
  return (
    <div className="apps-row apps-app-row">
      <AppIcon bytes={app.icon} />
      <span className="apps-row-label">{app.appName}</span>
      <ControllerBuilder
        type={AppsController}
        id={2}
        builder={(c) => (
          <AppSwitch
            on={c.isLocked(app.packageName)}
            label={app.appName}
            context={context}
            what="app switch"
            toggle={(t) => c.addRemoveFromLockedApps(app, t)}
          />
        )}
      />
    </div>
  );
}

/** The list of installed apps by category, with a switch per app, category and for all. */
export function UnlockedAppScreen() {
  const registry = useRegistry();
  const pop = useCloseRoute();
  const context = useScreenContext();
  // An empty c.apps counts as still loading and shows the animation; the pull-to-refresh list
  // exists only once there is at least one app. Refreshing returns the promise of getAppsData() to
  // PullToRefresh.
  return (
    <div className="unlocked-app-screen">
      <AppBar
        left={
          <AppsIconButton
            icon="assets/icons/ic_chevron_left.svg"
            label={S.of(registry).label('back')}
            onClick={() => pop()}
          />
        }
        title={S.of(registry).text('app_list')}
        right={
          <AppsIconButton
            icon="assets/icons/ic_search_line.svg"
            label={S.of(registry).label('search')}
            onClick={() => registry.navigator.push(routes.searchPage)}
          />
        }
      />
      <ControllerBuilder
        type={AppsController}
        builder={(c) =>
          c.apps.length === 0 ? (
            <VectorAnimation
              asset="assets/jsonFiles/app_loading.json"
              loop={true}
              className="loading-animation"
            />
          ) : (
            <PullToRefresh className="apps-list" onRefresh={() => c.getAppsData()}>
              {c.rows.map((row, i) => {
                registry.platform.console.print(`listView: main: ${c.rows.length}`);
                // Title rows carry an app as well, so the view type is needed to tell a title from
                // an app row with the same package. The index is part of the key too, which means
                // that a row moving to another position is mounted anew.
                const key = `${row.viewType}:${row.app.packageName}:${i}`;
                if (row.viewType === ViewType.CONTENT)
                  return <AppRow key={key} app={row.app} context={context} />;
                // Any row that is not CONTENT is drawn as a category title. The all-apps row is
                // not part of c.rows; it is attached to the row at index 0, which works only while
                // the list starts with a title.
                return (
                  <div key={key}>
                    {i === 0 && <AllAppsRow context={context} />}
                    <TitleRow row={row} context={context} />
                  </div>
                );
              })}
            </PullToRefresh>
          )
        }
      />
    </div>
  );
}

/** The app-selection screen; it runs the permission gate once after its first frame. */
export function BlockHomeView() {
  const registry = useRegistry();
  const context = useScreenContext();
  // Remembers that the gate was already requested. The effect runs again if registry or context
  // changes, and without this flag each such run would ask for the permissions again. A ref is
  // used because setting it causes no new render.
  const gated = useRef(false);
  useEffect(() => {
    if (gated.current) return;
    gated.current = true;
    // Waiting for the frame lets the list be drawn before the gate starts. Its result is not used
    // here, since runSwitchSequence checks again before each switch.
    registry.frames.addPostFrameCallback(() => {
      unawaited(getPermissions(registry, context), registry.platform.console, 'permission gate');
    });
  }, [registry, context]);
  return (
    <div className="block-home-view">
      <UnlockedAppScreen />
    </div>
  );
}
