/*
 * Wraps the note and recommendation switches in a settings page; the switch list gets only their
 * descriptors, and no state is kept here.
 */
import { useMessages } from '../core/registry_context';
import { MoreSwitchList, NOTE_SWITCH, RECOMMEND_SWITCH } from '../models/notification_setting_content_item';
import { SettingPage } from '../widgets/setting_page';

/** The note and recommendation notification switches. */
export function NotificationSettingView() {
  return (
    <SettingPage name="notification-setting-view" title={useMessages().text('notification_setting')}>
      <MoreSwitchList switches={[NOTE_SWITCH, RECOMMEND_SWITCH]} />
    </SettingPage>
  );
}
