import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../src/core/navigator_host';
import { RegistryProvider } from '../src/core/registry_context';
import { dialogRoute, pageRoute, type DialogRoute, type PageRoute } from '../src/core/route';
import type { ServiceRegistry } from '../src/core/service_registry';
import { appRoutes } from '../src/route_table';

/** The app's route table, plus the plain routes tests stack over a screen. */
const testRoutes = appRoutes.copy();
// The screens are drawn at once, as in a run where their modules are loaded.
await appRoutes.preloadAll();

/** A page that shows the given content; the same name gives the same route. */
export function testPage(name: string, content: ReactNode = null): PageRoute {
  const route = pageRoute(name);
  if (!testRoutes.has(route)) testRoutes.addBuilt(route, () => content);
  return route;
}

/** A dialog built from its arguments; the same name gives the same route. */
export function testDialog<A>(name: string, build: (args: A) => ReactNode): DialogRoute<A> {
  const route = dialogRoute<A>(name);
  if (!testRoutes.has(route)) testRoutes.addBuilt(route, build);
  return route;
}

/** Draws the registry's navigator over a home content, as the app's root does, with these routes. */
export function renderRoutes(registry: ServiceRegistry, home: ReactNode = <div />): RenderResult {
  return render(
    <RegistryProvider registry={registry}>
      <NavigatorHost
        navigator={registry.navigator}
        frames={registry.frames}
        routes={testRoutes}
        home={home}
      />
    </RegistryProvider>,
  );
}
