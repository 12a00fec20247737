import type { ServiceRegistry } from './core/service_registry';
import { NavigatorHost } from './core/navigator_host';
import { RegistryProvider } from './core/registry_context';
import { MainView } from './screens/main_view';
import './styles/app.css';

/** The app shell: the one navigator over the root screen. */
export function MyApp({ registry }: { registry: ServiceRegistry }) {
  return (
    <RegistryProvider registry={registry}>
      <div className="app-shell">
        <NavigatorHost navigator={registry.navigator} frames={registry.frames} home={<MainView />} />
      </div>
    </RegistryProvider>
  );
}
