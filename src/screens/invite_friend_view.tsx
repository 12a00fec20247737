/*
 * Shows the user's invite code, the reward earned so far, a field for the inviter's code and the
 * rules of the scheme. The blocks are drawn from the user record on LoginController, inside one
 * ControllerBuilder, so they follow the same state. Clicks go to functions in invite_actions,
 * which take the registry; the components here change no record themselves. Text typed for the
 * inviter lives on the controller as inviterCodeText and is edited through editInviterCode. A
 * click on the page background closes the keyboard.
 */
import type { ReactNode } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import {
  copyOrMakeInviteCode,
  editInviterCode,
  openInviteStatus,
  registerInviter,
  shareInviteLink,
} from '../executables/controllers/invite_actions';
import { LoginController } from '../executables/controllers/login_controller';
import { INVITE_REWARD } from '../../platform/invite_operations';
import type { MessageKey } from '../generated/l10n';
import type { DBUserVo } from '../models/user_vo';
import { AppInfoItem } from '../widgets/app_info_item';
import { PageAppBar } from '../widgets/page_app_bar';
import { ClearFieldButton } from '../widgets/profile_form';
import { ProgressOverlay } from '../widgets/progress_overlay';
import { closeKeyboard } from '../widgets/register_screen';
import '../styles/invite.css';

/**
 * The order here is the order on screen, and each key also serves as the React key, so a key may
 * appear just once in a list.
 */
const GUIDE_LINES: readonly MessageKey[] = [
  'invite_friend_notification_1',
  'invite_friend_notification_2',
  'invite_friend_notification_3',
  'invite_friend_notification_4',
  'invite_friend_notification_5',
];
const CAUTION_LINES: readonly MessageKey[] = ['invite_friend_caution_1', 'invite_friend_caution_2'];

/**
 * Lets click handlers start a promise without awaiting it; the label tells the pieces of work
 * apart.
 */
function run(registry: ServiceRegistry, work: Promise<unknown>, label: string): void {
  unawaited(work, registry.platform.console, label);
}

function Block({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="invite-block">
      <h2 className="invite-label">{label}</h2>
      {children}
    </section>
  );
}

/**
 * The optional look is added as a second class. It affects styling only: a muted button still
 * calls onClick.
 */
function WideButton(props: {
  label: string;
  testId: string;
  look?: 'secondary' | 'muted';
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={props.look ? `invite-wide-button ${props.look}` : 'invite-wide-button'}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

function OwnCode({ record }: { record: DBUserVo }) {
  const registry = useRegistry();
  const messages = useMessages();
  // Decides the label of the small button. The action is the same in both cases, since
  // copyOrMakeInviteCode covers copying as well as making a code.
  const hasCode = record.inviteCode !== '';
  return (
    <Block label={messages.text('invite_code')}>
      <div className="invite-code-row">
        <span className="invite-code" data-testid="invite-own-code">
          {record.inviteCode}
        </span>
        <button
          type="button"
          className="invite-small-button"
          data-testid="invite-copy"
          onClick={() => run(registry, copyOrMakeInviteCode(registry), 'copy or make code')}
        >
          {messages.text(hasCode ? 'copy_code' : 'make_invite_code')}
        </button>
      </div>
      <WideButton
        label={messages.text('share')}
        testId="invite-share"
        onClick={() => run(registry, shareInviteLink(registry), 'share')}
      />
    </Block>
  );
}

function Status({ record }: { record: DBUserVo }) {
  const registry = useRegistry();
  const messages = useMessages();
  // invitees is an object, so its keys are counted: one entry for each invited friend.
  const count = Object.keys(record.invitees).length;
  // The reward is worked out from the current count at render and not read from the record, so
  // three invitees show 3 * INVITE_REWARD. A change of that constant therefore also changes the
  // figure shown for earlier invitations.
  return (
    <Block label={messages.text('invite_status')}>
      <p className="invite-reward" data-testid="invite-reward">
        {`${count * INVITE_REWARD} Dia`}
      </p>
      <p className="invite-count" data-testid="invite-count">
        {`${messages.text('detox_friend')} ${count}${messages.text('person_unit')}`}
      </p>
      <WideButton
        label={messages.text('detail')}
        testId="invite-detail"
        look="secondary"
        onClick={() => openInviteStatus(registry)}
      />
    </Block>
  );
}

/**
 * Has two states: once the record carries an inviter's code it is shown as plain text, and before
 * that an input takes its place. The switch comes from the record and not from the typed text, so
 * the input stays until the record itself has changed.
 */
function Inviter({ login, record }: { login: LoginController; record: DBUserVo }) {
  const registry = useRegistry();
  const messages = useMessages();
  const registered = record.inviterCode !== '';
  // The same text is used as placeholder and as accessible name, as the input has no visible label
  // of its own.
  const hint = messages.text('inviter_code_hint2');
  // The input stops its click from bubbling, because the handler on the page root would otherwise
  // close the keyboard the moment the field is tapped. It is a controlled input: value comes from
  // the controller, so each edit must reach editInviterCode or the typed character is lost. The
  // clear button is shown while there is text and goes through the same function. After
  // registration the button turns muted but can still be pressed.
  return (
    <Block label={messages.text('inviter_code')}>
      {registered ? (
        <p className="invite-code" data-testid="invite-inviter-code">
          {record.inviterCode}
        </p>
      ) : (
        <div className="register-field">
          <input
            className="register-input"
            type="text"
            autoComplete="off"
            placeholder={hint}
            aria-label={hint}
            data-testid="invite-inviter-input"
            value={login.inviterCodeText}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => editInviterCode(registry, e.target.value)}
          />
          {login.inviterCodeText !== '' && <ClearFieldButton onClear={() => editInviterCode(registry, '')} />}
        </div>
      )}
      <WideButton
        label={messages.text('inviter_register')}
        testId="invite-register"
        look={registered ? 'muted' : undefined}
        onClick={() => {
          // The keyboard is closed before the registration starts. The typed code is not passed
          // along; registerInviter gets just the registry.
          closeKeyboard();
          run(registry, registerInviter(registry), 'register inviter');
        }}
      />
    </Block>
  );
}

function Guidelines() {
  const messages = useMessages();
  return (
    <section className="invite-block invite-guide">
      <h2 className="invite-guide-title">{messages.text('invite_notification')}</h2>
      {GUIDE_LINES.map((key) => (
        <p key={key}>{messages.text(key)}</p>
      ))}
      <h2 className="invite-guide-title">{messages.text('invite_caution')}</h2>
      {CAUTION_LINES.map((key) => (
        <p key={key}>{messages.text(key)}</p>
      ))}
    </section>
  );
}

/** The own code with its copy, generate and share controls, the rewards, the inviter entry and the rules. */
export function InviteFriendView() {
  const messages = useMessages();
  // The root's click handler also receives clicks that bubble up from the buttons inside, so
  // pressing one of those closes the keyboard too. The progress overlay sits beside the builder
  // and is there even when no record is.
  return (
    <div className="invite-view" data-testid="invite-friend-view" onClick={closeKeyboard}>
      <PageAppBar title={messages.text('invite_friend')} centred />
      <ControllerBuilder
        type={LoginController}
        builder={(login) => {
          // The optional chaining covers a state without a signed-in user: record is then
          // undefined and the body stays blank under the app bar. Because of this check the blocks
          // below can take record as a required prop.
          const record = login.userVo?.contentUserVo.dbUserVo;
          if (!record) return null;
          return (
            <div className="invite-scroll">
              <OwnCode record={record} />
              <hr className="invite-divider" />
              <Status record={record} />
              <hr className="invite-divider" />
              <Inviter login={login} record={record} />
              <hr className="invite-divider" />
              <Guidelines />
              <AppInfoItem showCopyrightNotice={false} />
            </div>
          );
        }}
      />
      <ProgressOverlay />
    </div>
  );
}
