/*
 * Draws the app search: a text field above the matching apps, each with a lock switch. Typing
 * stores the text in the field's own state and in the shared controller, then runs the search, and
 * the rows are drawn from the controller's searchList. The rows and the switches are built under
 * separate ids, so a switch can be redrawn without its whole row.
 */
import { useEffect, useState } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { useCloseRoute } from '../core/navigator_host';
import { AppsController } from '../executables/controllers/apps_controller';
import { S } from '../generated/l10n';
import type { ApplicationDataModel } from '../models/application_model';
import { AppIcon, AppSwitch, AppsIconButton, useScreenContext, type ScreenContext } from './block_home_view';
import '../styles/apps.css';

/**
 * An entry without a package name gets no icon, and the controller is not asked for one.
 */
function installedIcon(apps: AppsController, packageName: string | null): Uint8Array | null {
  return packageName === null ? null : apps.getAppIcon(packageName);
}

function SearchRow({ entry, context }: { entry: ApplicationDataModel; context: ScreenContext }) {
  const registry = useRegistry();
  const apps = registry.find(AppsController);
  // Entries drawn here must carry an application. The assertion checks nothing at run time, so a
  // null would throw at the first read of data below.
  const data = entry.application!;
  registry.platform.console.print('listView: search');
  return (
    <div className="apps-row apps-search-row">
      <AppIcon bytes={installedIcon(apps, data.packageName)} />
      <span className="apps-row-label apps-search-label">
        <span>{data.appName}</span>
        <span className="apps-version">{data.versionName}</span>
      </span>
      <ControllerBuilder
        type={AppsController}
        id={3}
        builder={(c) => (
          <AppSwitch
            on={c.isLocked(data.packageName)}
            label={data.appName ?? ''}
            context={context}
            what="search switch"
            toggle={(t) => c.addRemoveFromLockedAppsFromSearch(data, t)}
          />
        )}
      />
    </div>
  );
}

function SearchBar() {
  const registry = useRegistry();
  const close = useCloseRoute();
  const apps = registry.find(AppsController);
  // The field's own copy of the text: the results announce id 1 only, not this bar.
  const [text, setText] = useState(apps.searchController.text);
  return (
    <header className="apps-search-bar">
      <AppsIconButton
        icon="assets/icons/ic_chevron_left.svg"
        label={S.of(registry).label('back')}
        onClick={() => close()}
      />
      <input
        className="apps-search-field"
        type="search"
        autoFocus
        value={text}
        placeholder={S.of(registry).text('search_apps')}
        aria-label={S.of(registry).text('search_apps')}
        onChange={(e) => {
          // The input is controlled by this state; without the call React would put the old text
          // back after each key.
          setText(e.target.value);
          // Has to precede appSearch, which takes no argument and so depends on the text already
          // held by the controller.
          apps.searchController.text = e.target.value;
          apps.appSearch();
        }}
      />
    </header>
  );
}

/** The name search, with a switch per result; closing it clears the field but keeps the results. */
export function SearchPage() {
  const registry = useRegistry();
  const context = useScreenContext();
  useEffect(() => {
    // Looked up at mount and captured, so the cleanup clears this same controller without a lookup
    // during teardown.
    const apps = registry.find(AppsController);
    return () => apps.searchController.clear();
  }, [registry]);
  // The row keys join package name and position, which keeps them distinct even if a name repeats
  // or is absent.
  return (
    <div className="search-page">
      <ControllerBuilder type={AppsController} builder={() => <SearchBar />} />
      <ControllerBuilder
        type={AppsController}
        id={1}
        builder={(c) => (
          <div className="apps-search-results">
            {c.searchList.map((entry, i) => (
              <div key={`${entry.application?.packageName}:${i}`}>
                {i > 0 && <div className="apps-divider" />}
                <SearchRow entry={entry} context={context} />
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}
