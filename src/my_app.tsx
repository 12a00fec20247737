import type { ServiceRegistry } from './core/service_registry';
import { NavigatorHost } from './core/navigator_host';
import type { RouteTable } from './core/route';
import { RegistryProvider, useMessages } from './core/registry_context';
import { languagePart } from './generated/intl/messages_all';
import { MainView } from './screens/main_view';
import './styles/tokens.css';
import './styles/fonts.css';
import './styles/app.css';

/** The home route's screen name in the analytics reports. */
const HOME_SCREEN_NAME = 'MainView';

/**
 * The navigator's analytics observer: a screen view for each page route pushed, and for the
 * page that shows again when one is popped. Dialogs and sheets are not screens.
 */
export function installAnalyticsObserver(registry: ServiceRegistry): void {
  const analytics = registry.platform.analytics;
  const navigator = registry.navigator;
  navigator.observers.push((event, route) => {
    if (route.kind !== 'page') return;
    if (event === 'push') {
      analytics.logScreenView(route.name);
      return;
    }
    const pages = navigator.routes.filter((r) => r.kind === 'page');
    analytics.logScreenView(pages.length ? pages[pages.length - 1].name : HOME_SCREEN_NAME);
  });
}

/** The app shell: the one navigator over the root screen, with the screens of the route table. */
export function MyApp({ registry, routes }: { registry: ServiceRegistry; routes: RouteTable }) {
  return (
    <RegistryProvider registry={registry}>
      <LanguageShell routes={routes} registry={registry} />
    </RegistryProvider>
  );
}

/** Everything below is rebuilt when the catalogue's language changes, its state kept. */
function LanguageShell({ registry, routes }: { registry: ServiceRegistry; routes: RouteTable }) {
  const messages = useMessages();
  return (
    <div className="app-shell" lang={languagePart(messages.localeName)}>
      <NavigatorHost
        navigator={registry.navigator}
        frames={registry.frames}
        routes={routes}
        home={<MainView />}
      />
    </div>
  );
}
