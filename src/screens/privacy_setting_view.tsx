import { useMessages } from '../core/registry_context';
import { SettingPage } from '../widgets/setting_page';
import { HISTORY_PRIVACY_SWITCH, MoreSwitchList } from '../models/notification_setting_content_item';

/** The history-privacy switch: others then see the history as private. */
export function PrivacySettingView() {
  return (
    <SettingPage name="privacy-setting-view" title={useMessages().text('privacy_settings')}>
      <MoreSwitchList switches={[HISTORY_PRIVACY_SWITCH]} />
    </SettingPage>
  );
}
