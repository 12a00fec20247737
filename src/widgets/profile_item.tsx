// The own profile card at the top of the settings tab: the signed-in user's record, or this
// device's own history while nobody is signed in (also while a registration is unfinished).
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { totalDetoxTime } from '../executables/controllers/history/history_list';
import { HistoryController, launchUserCalendar } from '../executables/controllers/history_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { DBClassVo } from '../models/class_vo';
import { defaultMotion } from '../models/class_levels';
import { DEFAULT_CLASS_ID } from '../models/history_vo';
import { routes } from '../models/routes';
import type { UserVo } from '../models/user_vo';
import { convertFlag, IntExtensions } from '../utilities/extensions';
import { DEFAULT_CLASS_NAME, DEFAULT_CLASS_NAME_KO, FuncConstants } from '../utilities/func_constants';
import { LevelBadge } from './level_badge';
import { tapTarget } from './tap_target';
import { UserClassSprite } from './user_class_sprite';
import '../styles/profile_item.css';

/** Signed out: the sign-in screen; authenticated without a user document: the registration. */
function openAccountEntry(registry: ServiceRegistry): void {
  const login = registry.find(LoginController);
  const route = login.user === null ? routes.loginView : routes.beforeRegisterView;
  unawaited(registry.navigator.push(route), registry.platform.console, route.name);
}

/** Taps and keys on a part of the card stay there: the card's own tap is the calendar's. */
const keepInside = {
  onClick: (e: MouseEvent) => e.stopPropagation(),
  onKeyDown: (e: KeyboardEvent) => e.stopPropagation(),
};

function Card({
  uid,
  classes,
  name,
  exp,
  total,
  flag,
  button,
}: {
  /** Whose calendar a tap opens ("" is this device's). */
  uid: string;
  classes: readonly DBClassVo[];
  name: string;
  /** The experience the level and the percentage show. */
  exp: number;
  /** Total detox time, ms. */
  total: number;
  flag: string | null;
  button: { label: string; testId: string; onTap: () => void };
}) {
  const registry = useRegistry();
  const seconds = Math.trunc(total / 1000);
  const { onClick: openCalendar, ...calendarKeys } = tapTarget(() => launchUserCalendar(registry, uid));
  // A tap anywhere on the card opens the calendar; for keys and assistive technology the
  // texts are that control, beside the button rather than around it.
  return (
    <div className="profile-item" data-testid="profile-item" onClick={openCalendar}>
      <div className="profile-item-sprite" {...keepInside}>
        <UserClassSprite
          cls={classes}
          size={60}
          uid={uid}
          shadow={{ x: 30, y: 58, width: 36, height: 8 }}
          spinner={20}
        />
      </div>
      <div className="profile-item-text" {...calendarKeys}>
        <div className="profile-item-first-line">
          <span className="profile-item-name" data-testid="profile-name">
            {name}
          </span>
          <LevelBadge level={FuncConstants.getClassLevel(exp)} size="small" testId="profile-level" />
        </div>
        <div className="profile-item-total" data-testid="profile-total">
          {flag !== null && <span className="profile-item-flag">{flag}</span>}
          <span>{IntExtensions.getTimeMSOrHMForSeconds2(registry, seconds)}</span>
        </div>
        <div className="profile-item-exp">
          <span className="profile-item-exp-label">EXP</span>
          <span className="profile-item-exp-value" data-testid="profile-exp">
            {`${FuncConstants.getExpPercent(exp).toFixed(1)}%`}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="profile-item-button"
        data-testid={button.testId}
        {...keepInside}
        onClick={(e) => {
          e.stopPropagation();
          button.onTap();
        }}
      >
        {button.label}
      </button>
    </div>
  );
}

function SignedInCard({ user }: { user: UserVo }) {
  const registry = useRegistry();
  const messages = useMessages();
  const record = user.contentUserVo.dbUserVo;
  const open = () =>
    unawaited(
      registry.navigator.push(routes.updateProfileView),
      registry.platform.console,
      'UpdateProfileView',
    );
  return (
    <Card
      uid={record.uid}
      classes={record.cls}
      name={record.name}
      exp={FuncConstants.getRepExp(record.cls, registry.platform.clock.now())}
      // As computed when the record was last built: it does not run on with a session.
      total={user.contentUserVo.totalDetoxTime}
      flag={convertFlag.toFlag(record.countryCode.toUpperCase())}
      button={{ label: messages.text('update'), testId: 'profile-update', onTap: open }}
    />
  );
}

/** The device's own history, recounted at every rebuild, a running session up to now. */
function SignedOutCard({ history }: { history: HistoryController }) {
  const registry = useRegistry();
  const messages = useMessages();
  const total = totalDetoxTime(history.localHistory, registry.platform.clock.now());
  const level = FuncConstants.getClassLevel(total);
  const zombie = new DBClassVo(
    DEFAULT_CLASS_ID,
    DEFAULT_CLASS_NAME,
    DEFAULT_CLASS_NAME_KO,
    total,
    0,
    true,
    defaultMotion(level),
  );
  return (
    <Card
      uid=""
      classes={[zombie]}
      name={messages.text('anonymous')}
      exp={total}
      total={total}
      flag={null}
      button={{
        label: messages.text('go_to_login'),
        testId: 'go-to-login',
        onTap: () => openAccountEntry(registry),
      }}
    />
  );
}

/** The card in the form the account's state asks for; rebuilt on every change of the account. */
export function ProfileItem(): ReactNode {
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) =>
        login.userVo ? (
          <SignedInCard user={login.userVo} />
        ) : (
          <ControllerBuilder
            type={HistoryController}
            builder={(history) => <SignedOutCard history={history} />}
          />
        )
      }
    />
  );
}
