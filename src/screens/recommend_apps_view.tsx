/*
 * Shows two app entries on a settings page and sends a tap on either to its store page. Each row
 * calls its own exported function, which hands a fixed link to openLink together with the
 * registry.
 */
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { MoreContentAppItem } from '../models/more_content_app_item';
import { openLink } from '../utilities/open_link';
import { SettingPage } from '../widgets/setting_page';

/**
 * The market scheme is opened by the store app on an Android device, not by a web page; the id is
 * the package name.
 */
export const BRENNET_STORE_LINK = 'market://details?id=com.brennet';
export const BRENNET_PLUS_STORE_LINK = 'market://details?id=com.brennet_plus';

export function goBrennet(registry: ServiceRegistry): void {
  openLink(registry, BRENNET_STORE_LINK);
}

export function goBrennetPlus(registry: ServiceRegistry): void {
  openLink(registry, BRENNET_PLUS_STORE_LINK);
}

/** The maker's two other apps, each leading to its page in the store app. */
export function RecommendAppsView() {
  const registry = useRegistry();
  return (
    <SettingPage name="recommend-apps-view" title={useMessages().text('more_title_1')}>
      <MoreContentAppItem appId="brennet" onTap={() => goBrennet(registry)} />
      <div className="setting-line" />
      <MoreContentAppItem appId="brennet_plus" onTap={() => goBrennetPlus(registry)} />
    </SettingPage>
  );
}
