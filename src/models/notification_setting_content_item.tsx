import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController, moreFlag } from '../executables/controllers/login_controller';
import type { MessageKey } from '../generated/l10n';
import { CustomSwitch2 } from '../widgets/custom_switch2';
import '../styles/setting_pages.css';

/** One switch row: the label at the left, the switch showing the value it is given at the right. */
function NotificationSettingContentItem({
  titleKey,
  value,
  onTap,
}: {
  titleKey: MessageKey;
  value: boolean;
  onTap: () => void;
}) {
  const messages = useMessages();
  const label = messages.text(titleKey);
  return (
    <div className="setting-switch-row">
      <span className="setting-switch-label">{label}</span>
      <CustomSwitch2 value={value} onTap={onTap} label={label} />
    </div>
  );
}

/** A switch of the user's settings map: its key, its label and the value shown while the key is missing. */
export interface MoreSwitch {
  key: string;
  titleKey: MessageKey;
  fallback: boolean;
}

export const NOTE_SWITCH: MoreSwitch = { key: 'note', titleKey: 'note_noti_setting', fallback: false };
export const RECOMMEND_SWITCH: MoreSwitch = {
  key: 'recommend',
  titleKey: 'recommend_noti_setting',
  fallback: true,
};
export const HISTORY_PRIVACY_SWITCH: MoreSwitch = {
  key: 'privacy_history',
  titleKey: 'history_privacy_setting',
  fallback: false,
};

/** The switches of one settings screen, over the signed-in user's record; signed out, an empty body. */
export function MoreSwitchList({ switches }: { switches: readonly MoreSwitch[] }) {
  const registry = useRegistry();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) => {
        const mores = login.userVo?.contentUserVo.dbUserVo.mores;
        if (!mores) return null;
        return (
          <div className="setting-switch-list">
            {switches.map((item, i) => (
              <div key={item.key}>
                {i > 0 && <div className="setting-line" />}
                <NotificationSettingContentItem
                  titleKey={item.titleKey}
                  value={moreFlag(mores, item.key, item.fallback)}
                  onTap={() =>
                    unawaited(login.toggleMore(item.key, item.fallback), registry.platform.console, item.key)
                  }
                />
              </div>
            ))}
          </div>
        );
      }}
    />
  );
}
