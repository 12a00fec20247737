/// <reference types="vite/client" />
import { ServiceRegistry } from './core/service_registry';
import { unawaited } from './core/unawaited';
import type { Platform } from '../platform/platform';
import { AdController } from './executables/controllers/ad_controller';
import { followDeviceLanguage } from './generated/l10n';
import { MyApp, installAnalyticsObserver } from './my_app';
import { appRoutes } from './route_table';
import { initialize } from './services/init';
import { errorText } from '../platform/error_text';

// Not a real key: builds set VITE_KAKAO_APP_KEY.
const DEFAULT_SOCIAL_LOGIN_APP_KEY = '0123456789abcdef0123456789abcdef';

/** The social-login kit is configured with its app key, per instance (a synchronous step). */
function configureSocialLogin(registry: ServiceRegistry, appKey: string): void {
  registry.socialLoginAppKey = appKey;
}

/** Start-up up to the root screen; gives the instance's registry. */
export async function startApp(platform: Platform, root: HTMLElement): Promise<ServiceRegistry> {
  // The instance's registry holds its catalogue and settings from the first step on.
  const registry = new ServiceRegistry(platform);
  await platform.box.init();
  // The texts are in the first of the device's preferred languages that the app has, and
  // follow the device when its languages change.
  followDeviceLanguage(registry.messages, platform.locale);
  try {
    await platform.backend.initializeApp();
  } catch (e) {
    // Unreachable services: the app still shows, signed out.
    platform.console.log(errorText(e), 'start-up: backend failed');
  }
  configureSocialLogin(registry, import.meta.env.VITE_KAKAO_APP_KEY || DEFAULT_SOCIAL_LOGIN_APP_KEY);
  await initialize(registry);
  unawaited(AdController.initializeService(platform), platform.console, 'ads');
  installAnalyticsObserver(registry);
  // Imported here, not at the top: React's DOM renderer is set up from this small function
  // rather than from the bundle's top-level code (see device/boot.tsx).
  const { createRoot } = await import('react-dom/client');
  createRoot(root).render(<MyApp registry={registry} routes={appRoutes} />);
  return registry;
}

/** The app's entry, called by the page once the platform is ready. */
export async function main(platform: Platform, root: HTMLElement): Promise<void> {
  await startApp(platform, root);
}
