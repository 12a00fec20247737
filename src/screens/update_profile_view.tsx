/*
 * Draws the profile editor around a working copy of the user's classes held by LoginController.
 * The first render prepares that copy, then one LoginController builder hands the same login
 * object to the preview, the form fields, the motion row and the account links. The chevrons and
 * the motion row don't change the copy themselves: they call editing functions with the registry,
 * as the save button does. While no user is loaded, the preview falls back to the local detox
 * history.
 */
import { useRef } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice } from '../../platform/locale';
import { totalDetoxTime } from '../executables/controllers/history/history_list';
import { HistoryController } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import {
  moveRepresentative,
  openMotionChooser,
  prepareProfileEditing,
  saveProfile,
} from '../executables/controllers/profile_editing';
import { defaultMotion } from '../models/class_levels';
import { DEFAULT_CLASS_ID } from '../models/history_vo';
import { CHEVRON_RIGHT } from '../models/more_content_item';
import { routes } from '../models/routes';
import { DEFAULT_CLASS_NAME, DEFAULT_CLASS_NAME_KO, FuncConstants } from '../utilities/func_constants';
import { AssetImage } from '../widgets/asset_icon';
import { ClassItem } from '../widgets/class_item';
import { LevelBadge } from '../widgets/level_badge';
import { ProfileFields } from '../widgets/profile_form';
import { closeKeyboard } from '../widgets/register_screen';
import { SettingPage } from '../widgets/setting_page';
import '../styles/setting_pages.css';
import { SpriteSpinner } from '../widgets/sprite_spinner';

/**
 * Sets both the wrapper's box and the drawing size given to ClassItem, so the two stay equal and
 * the layout keeps its room while the spinner shows.
 */
const SPRITE = 120;
const CHEVRON_LEFT = 'assets/icons/ic_chevron_left.svg';

/**
 * The key joins class and motion, so a change of either makes React mount a new ClassItem instead
 * of updating the old one, and no state of the previous animation carries over. The frame count is
 * not part of the key: callers derive it from the motion or the level, so it has to fit the motion
 * passed beside it.
 */
function Sprite({ classId, motion, frames }: { classId: string; motion: number; frames: number }) {
  return (
    <div className="update-profile-sprite" style={{ width: SPRITE, height: SPRITE }}>
      <ClassItem
        key={`${classId}:${motion}`}
        classId={classId}
        motion={motion}
        frameCount={frames}
        widthHeight={SPRITE}
        overlayBuilderMap={{
          loadingOverlay: () => <SpriteSpinner size={24} />,
        }}
      />
    </div>
  );
}

/** The working copy's representative class (or this device's zombie while signed out). */
function ClassPreview({ login }: { login: LoginController }) {
  const registry = useRegistry();
  const messages = useMessages();
  // Read once per render of ClassPreview and captured by the builder, so whichever branch runs
  // computes its level against this one instant.
  const now = registry.platform.clock.now();
  return (
    <ControllerBuilder
      type={HistoryController}
      builder={(history) => {
        // Without a loaded user the working copy is not read at all: the level comes from the
        // local history's total time, and that level then picks the motion, the frame count and
        // the badge. The early return also leaves out the position chip.
        if (!login.userVo) {
          const level = FuncConstants.getClassLevel(totalDetoxTime(history.localHistory, now));
          return (
            <div className="update-profile-preview">
              <Sprite
                classId={DEFAULT_CLASS_ID}
                motion={defaultMotion(level)}
                frames={FuncConstants.getClassFrameByLevel(level)}
              />
              <div className="update-profile-class-line">
                <span data-testid="profile-class-name">{messages.text('cl_zombie')}</span>
                <LevelBadge level={level} size="small" testId="profile-class-level" />
              </div>
            </div>
          );
        }
        const copy = login.tempCls;
        const rep = FuncConstants.getRepClass(copy);
        // No representative means motion 1. MotionRow uses the same fallback, so the sprite and
        // the row name the same motion; change both together.
        const motion = rep?.index ?? 1;
        const korean = isKoreanDevice(registry.platform.locale);
        // The default name replaces only a null or undefined name; an empty string would be shown
        // as it is.
        const name = korean ? (rep?.name_ko ?? DEFAULT_CLASS_NAME_KO) : (rep?.name ?? DEFAULT_CLASS_NAME);
        // findIndex counts from zero and gives -1 when nothing matches, so adding 1 yields a
        // position for people: the third of five classes shows "3/5", and a copy without a
        // representative shows "0/5". If several were marked, the first would count.
        const position = copy.findIndex((c) => c.rep) + 1;
        return (
          <div className="update-profile-preview">
            <Sprite
              classId={FuncConstants.getRepClassStr(copy)}
              motion={motion}
              frames={FuncConstants.getClassFrameByIndex(motion)}
            />
            <div className="update-profile-class-line">
              <span data-testid="profile-class-name">{name}</span>
              <LevelBadge
                level={FuncConstants.getClassLevel(FuncConstants.getRepExp(copy, now))}
                size="small"
                testId="profile-class-level"
              />
            </div>
            <span className="update-profile-chip" data-testid="profile-class-position">
              {`${position}/${copy.length}`}
            </span>
          </div>
        );
      }}
    />
  );
}

/**
 * One direction value picks the test id, the spoken label, the icon and the move, so the two
 * buttons can't drift apart. The button holds just an image, which is why it needs the aria-label.
 */
function Chevron({ direction, registry }: { direction: 'left' | 'right'; registry: ServiceRegistry }) {
  const messages = useMessages();
  return (
    <button
      type="button"
      className="update-profile-chevron"
      data-testid={`profile-class-${direction}`}
      aria-label={messages.label(direction === 'left' ? 'previous_class' : 'next_class')}
      onClick={(e) => {
        // The surrounding page body closes the keyboard on every click that bubbles up to it;
        // stopping the event here keeps a class change from doing that.
        e.stopPropagation();
        moveRepresentative(registry, direction);
      }}
    >
      <AssetImage src={direction === 'left' ? CHEVRON_LEFT : CHEVRON_RIGHT} size={28} />
    </button>
  );
}

/** The motion of the working copy's representative class and the level that unlocks it. */
function MotionRow({ login }: { login: LoginController }) {
  const registry = useRegistry();
  const messages = useMessages();
  const motion = FuncConstants.getRepClass(login.tempCls)?.index ?? 1;
  return (
    <button
      type="button"
      className="register-field register-country"
      data-testid="profile-motion"
      onClick={(e) => {
        // Kept from the page body for the same reason as in Chevron. The save button and the
        // account links let their clicks through, so those do close the keyboard.
        e.stopPropagation();
        openMotionChooser(registry);
      }}
    >
      <span className="register-country-chosen">
        {FuncConstants.getMotionName(motion, messages)}
        <span className="update-profile-unlock">
          {`${FuncConstants.getMotionUnlockLevel(motion)}${messages.text('level_unlock')}`}
        </span>
      </span>
      <AssetImage src={CHEVRON_RIGHT} size={20} />
    </button>
  );
}

/** The password change (e-mail accounts), the logout and the deletion. */
function AccountLinks({ login }: { login: LoginController }) {
  const registry = useRegistry();
  const messages = useMessages();
  // Compares to false when there is no user, so the password link stays hidden then. It is decided
  // separately from signedIn, which governs logout and deletion.
  const email = login.user?.providerId === 'password';
  const signedIn = login.isSignedIn();
  // Expects text that is already translated, not a message key.
  const link = (label: string, testId: string, onTap: () => void) => (
    <button type="button" className="setting-account-link" data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
  // A React element is only a description, so this one can be placed at both separators.
  const bar = <span className="setting-account-bar" aria-hidden="true" />;
  return (
    <div className="setting-account-links">
      {email && (
        <>
          {link(messages.text('update_password'), 'profile-update-password', () =>
            unawaited(registry.navigator.push(routes.updatePasswordView), registry.platform.console),
          )}
          {bar}
        </>
      )}
      {signedIn && (
        <>
          {link(messages.text('logout'), 'profile-logout', () => login.showLogoutDialog())}
          {bar}
          {link(messages.text('revoke'), 'profile-revoke', () => login.showRevokeDialog())}
        </>
      )}
    </div>
  );
}

/** What other users see: the representative class and its motion, the nickname, introduction and country. */
export function UpdateProfileView() {
  const registry = useRegistry();
  const messages = useMessages();
  // The ref outlives re-renders, so preparation runs on the first render of a mount and not on
  // later ones; opening the screen again mounts it anew and prepares again.
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    // Called during render rather than in an effect, so it has run before the builder below first
    // reads the login object.
    prepareProfileEditing(registry);
  }
  const log = registry.platform.console;
  return (
    <SettingPage name="update-profile-view" title={messages.text('update_profile')}>
      <div className="update-profile-body" onClick={closeKeyboard}>
        <ControllerBuilder
          type={LoginController}
          builder={(login) => (
            <>
              <p className="update-profile-line">{messages.text('update_profile_content')}</p>
              <div className="update-profile-chooser">
                <Chevron direction="left" registry={registry} />
                <ClassPreview login={login} />
                <Chevron direction="right" registry={registry} />
              </div>
              <div className="register-form">
                <ProfileFields login={login} form="profile" />
                <MotionRow login={login} />
              </div>
              <button
                type="button"
                className="register-button update-profile-save"
                data-testid="profile-save"
                onClick={() => unawaited(saveProfile(registry), log, 'saveProfile')}
              >
                {messages.text('update_profile')}
              </button>
              <AccountLinks login={login} />
            </>
          )}
        />
      </div>
    </SettingPage>
  );
}
