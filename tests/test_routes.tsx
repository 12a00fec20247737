import type { ReactNode } from 'react';
import { dialogRoute, pageRoute, type DialogRoute, type PageRoute } from '../src/core/route';
import { appRoutes } from '../src/route_table';

/** The app's route table, plus the plain routes tests stack over a screen. */
export const testRoutes = appRoutes.copy();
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
