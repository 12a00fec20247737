import { LazyModule } from '../../core/lazy_module';
import { RetryWhileAway } from '../../core/retry_while_away';
import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { SerialQueue } from '../../core/serial_queue';
import { TextEditingController } from '../../core/text_editing_controller';
import { unawaited } from '../../core/unawaited';
import { SERVER_HELD_USER_FIELDS } from '../../../platform/user_fields';
import { deleteAccount, type ProfileSaved } from '../../../platform/account_operations';
import { AuthError, type AuthService, type AuthUser } from '../../../platform/auth';
import type { DocumentDatabase } from '../../../platform/document_database';
import { isTransientFailure, serverReachabilityOf } from '../../../platform/http/transport';
import { stringifyJson } from '../../../platform/int64';
import type { SharedPreferences } from '../../../platform/preferences';
import { redeemInviteCode } from '../../../platform/invite_operations';
import { isKoreanDevice } from '../../../platform/locale';
import { appleNonce } from '../../../platform/provider_sign_in';
import { S, type MessageKey } from '../../generated/l10n';
import { DBClassVo } from '../../models/class_vo';
import { readEach } from '../../models/json_fields';
import { PurchaseVo } from '../../models/purchase_vo';
import { routes } from '../../models/routes';
import { ContentUserVo, DBUserVo, UserVo, readableUserData } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';
import { FuncConstants } from '../../utilities/func_constants';
import { redemptionRefusalKey } from './invite_codes';
import { authErrorCode, describeFailure, isAccountGone, signInErrorKey, signUpError } from './account_errors';
import { withKeptEvent, withKeptEvents, withStored, type KeptChange } from './history/account_record';
import { lastDetoxStartTime, totalDetoxTime } from './history/history_list';
import { historyRange } from './history/history_range';
import {
  forgetUserDocument,
  keepUserDocument,
  keptUserDocument,
  latestRecorded,
} from './history/kept_records';
import { sessionTurn } from './history/session_turn';
import { SessionOutbox, type OutboxEntry } from './history/session_outbox';
import type { SessionEventResult } from './history/session_writes';
import { NoteController } from './note_controller';
import { readPushToken } from './push_token';
import { callOperation } from './server_calls';
import { errorText } from '../../../platform/error_text';

// Only a sent sign-up form needs the address check: it comes in a chunk of its own.
const EMAIL_CHECK = new LazyModule(() => import('validator/es/lib/isEmail'));

/** How long after a sign-in the user document read is kept on the device. */
const KEEP_DOCUMENT_AFTER_MS = 1000;

/** The detox session as the account sees it: re-run after a sign-in, stopped at a sign-out. */
export interface AccountSession {
  readonly isOn: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** A flag of the settings map as the switches show it: its stored truth value, else the default. */
export function moreFlag(mores: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = Object.hasOwn(mores, key) ? mores[key] : undefined;
  return typeof value === 'boolean' ? value : fallback;
}

/** The social login, which lives above the controllers (services/kakao_login). */
export interface SocialSignIn {
  signInWithKakao(): Promise<void>;
  /** The interactive login of the signed-in social account, to confirm it; false when it did not. */
  reauthenticateWithKakao(): Promise<boolean>;
}

const noSocialSignIn = (): SocialSignIn => {
  throw new Error('The social login is not set up');
};

/** The typed texts of the account screens, each edited through `edit`. */
export type AccountTextField =
  | 'loginEmail'
  | 'loginPassword'
  | 'registerEmail'
  | 'registerPassword'
  | 'registerPasswordConfirm'
  | 'currentPassword'
  | 'newPassword'
  | 'newPasswordConfirm'
  | 'revokePassword';

// Build settings of Apple's web flow, for platforms without Apple's own dialog.
const APPLE_WEB_AUTHENTICATION = {
  clientId: 'com.nivaro.web-sign-in',
  redirectUri: 'http://localhost:9129/callbacks/sign_in_with_apple',
};

/** The record as an update of its whole document, but for what the app server keeps. */
function wholeUpdateOf(record: DBUserVo): Record<string, unknown> {
  const data = record.toJson();
  for (const key of SERVER_HELD_USER_FIELDS) delete data[key];
  return data;
}

/** What an operation of the app server answers about the signed-in account, as its record takes it. */
export interface AccountAnswer {
  readonly dia: number;
  /** The stored dia history; an entry that cannot be read is logged and left out. */
  readonly purchaseHistorys?: readonly unknown[];
  readonly inviterCode?: string;
  /** A class bought: added to the classes, the representative one when asked. */
  readonly added?: { readonly cls: DBClassVo; readonly representative: boolean };
}

/** The account: the authentication user, the signed-in user's record and the account screens' form state. */
export class LoginController extends ObservableController {
  readonly passwordPattern = '^(?=.*[a-z])(?=.*\\d)[a-zA-Z\\d]{8,}$';
  user: AuthUser | null = null;
  userVo: UserVo | null = null;
  loginEmail = '';
  loginPassword = '';
  isPasswordVisible = false;
  registerEmail = '';
  registerPassword = '';
  registerPasswordConfirm = '';
  emailError = false;
  passwordError = false;
  passwordConfirmError = false;
  emailErrorText: string;
  passwordErrorText: string;
  passwordConfirmErrorText: string;
  currentPassword = '';
  newPassword = '';
  newPasswordConfirm = '';
  newPasswordError = false;
  newPasswordConfirmError = false;
  nameText = '';
  introText = '';
  nameError = false;
  introError = false;
  isLoading = false;
  tempCls: DBClassVo[] = [];
  countryCode = '';
  countryName = '';
  revokePassword = '';
  inviterCodeText = '';
  termAgreed = false;
  privacyAgreed = false;
  /** A redemption of an inviter code is on its way. */
  isRedeeming = false;
  /** A registration is on its way: the button starts no second one (no second document, no second code). */
  isRegistering = false;
  readonly nameTextController = new TextEditingController();
  readonly introTextController = new TextEditingController();
  readonly inviterCodeTextController = new TextEditingController();
  /** A profile save is on its way: the button starts no second one. */
  isSavingProfile = false;
  /** An account deletion is on its way: no second one starts. */
  isRevoking = false;
  // One request at a time from the sign-up and password screens (a second tap waits for nothing).
  private creatingAccount = false;
  private sendingReset = false;
  private changingPassword = false;
  /** The settings switches' writes, one after another in the order tapped. */
  private readonly switchWrites = new SerialQueue();
  /** Per switch: the value the document holds, and how many of its writes are on their way. */
  private readonly switchStates = new Map<string, { stored: unknown; pending: number }>();

  /** The session and the social login are found when needed: both come after this controller. */
  constructor(
    readonly registry: ServiceRegistry,
    private readonly session: () => AccountSession,
    private readonly socialSignIn: () => SocialSignIn = noSocialSignIn,
  ) {
    super();
    this.emailErrorText = S.of(registry).text('email_regex');
    this.passwordErrorText = S.of(registry).text('password_regex');
    this.passwordConfirmErrorText = S.of(registry).text('password_regex2');
    this.nameTextController.addListener(() => {
      this.nameText = this.nameTextController.text;
      this.update();
    });
    this.introTextController.addListener(() => {
      this.introText = this.introTextController.text;
      this.update();
    });
    this.inviterCodeTextController.addListener(() => {
      this.inviterCodeText = this.inviterCodeTextController.text;
      this.update();
    });
  }

  get auth(): AuthService {
    return this.registry.platform.backend.auth;
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  /** Signed in when both the authentication user and the user record are held. */
  isSignedIn(): boolean {
    return this.user !== null && this.userVo !== null;
  }

  /** The own uid, "" without a user record. */
  get uid(): string {
    return this.userVo?.contentUserVo.dbUserVo.uid ?? '';
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /** Restores the sign-in kept from an earlier run. */
  async signIn(): Promise<void> {
    this.user = await this.auth.restore();
    if (!this.user) return;
    this.print(`uid: ${this.user.uid}`);
    await this.configUserVo({ fromInit: true });
  }

  /**
   * The record of a user document as this device shows it: unreadable or out-of-range
   * events left out (logged), and the session events still kept on the device on top.
   */
  private recordOf(data: Record<string, unknown>, prefs: SharedPreferences, now: number): DBUserVo {
    const record = DBUserVo.fromJson(
      readableUserData(
        data,
        (what, entry, error) =>
          this.registry.platform.console.log(
            `${String(error)}: ${stringifyJson(entry) ?? String(entry)}`,
            `unreadable ${what} skipped`,
          ),
        historyRange(now, latestRecorded(prefs)),
      ),
      { now, messages: this.registry.messages },
    );
    return Object.assign(
      record,
      withKeptEvents(record, new SessionOutbox(prefs).entriesOf(record.uid), now, this.historyLog),
    );
  }

  private readonly historyLog = (line: string): void => this.registry.platform.console.log(line, 'history');

  /** Loads the user record of the authenticated user; after an interactive sign-in it also re-runs the session. */
  async configUserVo({ fromInit = false }: { fromInit?: boolean } = {}): Promise<void> {
    this.print('configUserVo');
    const user = this.user;
    if (!user) return;
    const prefs = await this.registry.platform.preferences.getInstance();
    let read: { data: Record<string, unknown> | null; record: DBUserVo | null; now: number };
    try {
      // Read and taken with the kept events in one turn, so no kept event lands in between.
      read = await sessionTurn(prefs, async () => {
        // By its id: a document of another id that claims this uid is never taken.
        const found = await this.firestore.doc('users', user.uid).get();
        const data = found.exists && found.data ? found.data : null;
        const now = this.registry.platform.clock.now();
        return { data, record: data ? this.recordOf(data, prefs, now) : null, now };
      });
    } catch (error) {
      // The restored sign-in outlives the server's absence: the account stays as last known.
      if (fromInit && isTransientFailure(error) && this.user === user) {
        this.keepSignInOffline(user, prefs, error);
        return;
      }
      throw error;
    }
    this.stopReconnecting();
    const { data, record, now } = read;
    if (!data || !record) {
      if (this.userVo?.contentUserVo.dbUserVo.uid === user.uid) {
        // The kept record was of an account whose document is gone.
        this.userVo = null;
        this.update();
      }
      await forgetUserDocument(prefs, user.uid).catch(() => undefined);
      this.registry.frames.addPostFrameCallback(() => this.openRegistration());
      return;
    }
    // Kept a moment later: writing a long history down is no work for the first frame.
    this.registry.platform.clock.after(KEEP_DOCUMENT_AFTER_MS, () => {
      if (this.user === user) {
        keepUserDocument(prefs, user.uid, data).catch((e: unknown) =>
          this.registry.platform.console.log(String(e), 'kept user document'),
        );
      }
    });
    const total = totalDetoxTime(record.historys, now);
    const lastStart = lastDetoxStartTime(record.historys);
    record.time = now;
    const token = await readPushToken(this.registry);
    if (token !== '') record.token = token;
    if (Object.keys(record.mores).length === 0) {
      record.mores.note = false;
      record.mores.recommend = true;
    }
    this.userVo = new UserVo(new ContentUserVo(record, total, lastStart, false, true));
    // Only the keys that sign-in changes are written.
    const changes: Record<string, unknown> = { time: now, token };
    if (record.inviteCode === '') {
      record.inviteCode = FuncConstants.generateRandomKey();
      changes.inviteCode = record.inviteCode;
    }
    await this.firestore.doc('users', record.uid).update(changes);
    this.print('userVo 획득');
    const notes = this.registry.find(NoteController);
    await notes.setList();
    await notes.setNoteUserList();
    if (!fromInit) {
      const session = this.session();
      if (session.isOn) await session.start();
      else await session.stop();
    }
    this.update();
  }

  /**
   * The restored sign-in while the server does not answer: the account stays signed in on
   * the record last read (kept on the device) with its kept events on top, so its sessions
   * go on into the account, and the sign-in is tried again until the server answers.
   */
  private keepSignInOffline(user: AuthUser, prefs: SharedPreferences, error: unknown): void {
    const log = this.registry.platform.console;
    log.log(describeFailure(error), 'sign-in kept while the server is away');
    if (this.userVo?.contentUserVo.dbUserVo.uid !== user.uid) {
      const kept = keptUserDocument(prefs, user.uid);
      if (kept) {
        const now = this.registry.platform.clock.now();
        const record = this.recordOf(kept, prefs, now);
        const lastStart = lastDetoxStartTime(record.historys);
        this.userVo = new UserVo(
          new ContentUserVo(record, totalDetoxTime(record.historys, now), lastStart, false, true),
        );
        this.print('userVo 획득 (kept)');
        this.update();
      } else {
        log.log('no user document kept on this device', 'sign-in kept while the server is away');
      }
    }
    this.reconnectLater(user);
  }

  // The restored sign-in's tries while the server is away.
  private reconnect: RetryWhileAway | null = null;
  private reconnecting: AuthUser | null = null;

  private reconnectLater(user: AuthUser): void {
    this.reconnecting = user;
    this.reconnect ??= new RetryWhileAway(
      this.registry.platform.clock,
      () => {
        if (this.reconnecting) this.retrySignIn(this.reconnecting);
      },
      serverReachabilityOf(this.firestore.store),
    );
    const wait = this.reconnect.later();
    this.registry.platform.console.log(`next try in ${wait} ms`, 'sign-in');
  }

  private retrying = false;

  private retrySignIn(user: AuthUser): void {
    if (this.retrying || !this.reconnect) return;
    if (this.user !== user) {
      this.stopReconnecting();
      return;
    }
    this.retrying = true;
    const attempt = async () => {
      try {
        await this.configUserVo({ fromInit: true });
      } catch (error) {
        this.registry.platform.console.log(describeFailure(error), 'sign-in retry failed');
        this.stopReconnecting();
        // The server answered "no" to the kept sign-in: it ends, as at a start-up.
        if (this.user === user && error instanceof AuthError && !isTransientFailure(error)) {
          this.user = null;
          this.userVo = null;
          this.update();
        }
      } finally {
        this.retrying = false;
      }
    };
    unawaited(attempt(), this.registry.platform.console, 'sign-in retry');
  }

  /** No more tries of a sign-in kept while the server was away. */
  stopReconnecting(): void {
    this.reconnect?.dispose();
    this.reconnect = null;
    this.reconnecting = null;
  }

  /** The signed-in record read again (with the kept events on top); nothing changes on a failure. */
  async reloadUserRecord(uid: string): Promise<void> {
    if (!this.isSignedIn() || this.uid !== uid) return;
    const prefs = await this.registry.platform.preferences.getInstance();
    const read = await sessionTurn(prefs, async () => {
      const found = await this.firestore.doc('users', uid).get();
      const now = this.registry.platform.clock.now();
      return found.exists && found.data
        ? { data: found.data, record: this.recordOf(found.data, prefs, now), now }
        : null;
    });
    if (!read || !this.isSignedIn() || this.uid !== uid) return;
    await keepUserDocument(prefs, uid, read.data).catch(() => undefined);
    const previous = this.userVo!.contentUserVo;
    const lastStart = lastDetoxStartTime(read.record.historys);
    this.userVo = new UserVo(
      new ContentUserVo(
        read.record,
        totalDetoxTime(read.record.historys, read.now),
        lastStart,
        previous.isDetoxing,
        true,
      ),
    );
    this.update();
  }

  async signOut(): Promise<void> {
    const session = this.session();
    if (session.isOn) await session.stop();
    const record = this.userVo?.contentUserVo.dbUserVo;
    if (record) {
      await this.firestore
        .doc('users', record.uid)
        .update({ time: this.registry.platform.clock.now(), token: '' });
    }
    await this.forgetKeptAccount(record?.uid);
    await this.auth.signOut();
    // The social-login kit keeps its own token: the next social sign-in needs no login.
    await this.registry.platform.googleSignIn.signOut();
    this.forgetAccount();
    this.print('signOut');
    this.update();
  }

  /**
   * The next person on this device finds nothing of the account kept on it but its session
   * events not sent yet, which wait for its next sign-in.
   */
  private async forgetKeptAccount(uid: string | undefined): Promise<void> {
    this.stopReconnecting();
    if (!uid) return;
    const prefs = await this.registry.platform.preferences.getInstance();
    await forgetUserDocument(prefs, uid).catch(() => undefined);
  }

  /** What this device held of the account that signed out or was deleted. */
  private forgetAccount(): void {
    this.user = null;
    this.userVo = null;
    // Another person on this device agrees to the terms anew.
    this.termAgreed = false;
    this.privacyAgreed = false;
    this.clearTypedPasswords();
    this.registry.find(NoteController).clearLists();
  }

  /**
   * Writes the whole record into the authenticated user's own document (created when it does
   * not exist yet) and makes it the signed-in record. False without an authentication user;
   * a failing read or write reaches the caller.
   */
  async updateUserVo(record: DBUserVo): Promise<boolean> {
    this.print('updateUserVo');
    const user = this.user;
    if (!user) return false;
    // The user's own document, whatever uid the record names.
    const target = this.firestore.doc('users', user.uid);
    const now = this.registry.platform.clock.now();
    record.time = now;
    const token = await readPushToken(this.registry);
    if (token !== '') record.token = token;
    if (Object.keys(record.mores).length === 0) {
      Object.assign(record.mores, {
        note: false,
        recommend: true,
        privacy_account: false,
        privacy_history: false,
      });
    }
    if (!(await target.get()).exists) {
      await target.set(record.toJson());
      this.print('create');
    } else {
      await target.update(wholeUpdateOf(record));
      this.print('update');
    }
    const lastStart = lastDetoxStartTime(record.historys);
    const total = totalDetoxTime(record.historys, now);
    this.userVo = new UserVo(new ContentUserVo(record, total, lastStart, lastStart !== 0, true));
    // A start-up while the server is away signs in on this copy.
    const prefs = await this.registry.platform.preferences.getInstance();
    await keepUserDocument(prefs, user.uid, record.toJson()).catch(() => undefined);
    this.update();
    return true;
  }

  /**
   * Registers the holder of `inviterCode` as the one who invited the signed-in user `uid`,
   * whose own code is `inviteCode`. The app server checks and applies it (the balance it
   * answers replaces the one held, so `_dia` only names what the caller shows); a refusal or a
   * failure is a toast and changes nothing. While one runs, another does nothing.
   */
  async updateInviter(uid: string, inviteCode: string, _dia: number, inviterCode: string): Promise<void> {
    this.print('updateInviter');
    if (inviterCode === '' || inviteCode === '' || this.isRedeeming) return;
    this.isRedeeming = true;
    try {
      const device = await this.registry.platform.deviceInfo.androidInfo();
      const answer = await callOperation(this.registry, redeemInviteCode, {
        code: inviterCode,
        deviceKey: device.id,
        isPhysicalDevice: device.isPhysicalDevice,
      });
      this.applyAnswer(uid, answer);
    } catch (e) {
      this.registry.platform.console.log(errorText(e), 'updateInviter failed');
      Constants.showToast(this.registry, S.of(this.registry).text(redemptionRefusalKey(e)));
    } finally {
      this.isRedeeming = false;
    }
  }

  // ---- the signed-in record's changes: each is announced once ----

  /** The signed-in user's record, null when nobody is signed in; it changes only through the operations here. */
  get record(): Readonly<DBUserVo> | null {
    return this.isSignedIn() ? this.userVo!.contentUserVo.dbUserVo : null;
  }

  /** The held record while it is the account `uid`'s: a change asked for another account is dropped. */
  private recordFor(uid: string): DBUserVo | null {
    const record = this.userVo?.contentUserVo.dbUserVo;
    return record && record.uid === uid ? record : null;
  }

  /** An operation's answer for the account `uid`: the stored balance, and what else it answers. */
  applyAnswer(uid: string, answer: AccountAnswer): boolean {
    const record = this.recordFor(uid);
    if (!record) return false;
    record.dia = answer.dia;
    if (answer.purchaseHistorys) {
      record.purchaseHistorys = PurchaseVo.listFrom(answer.purchaseHistorys, (entry, error) =>
        this.registry.platform.console.log(
          `${String(error)}: ${JSON.stringify(entry)}`,
          'unreadable purchase skipped',
        ),
      );
    }
    if (answer.inviterCode !== undefined) record.inviterCode = answer.inviterCode;
    if (answer.added) {
      const cls = [...record.cls.map((c) => c.copy()), answer.added.cls];
      if (answer.added.representative) FuncConstants.changeRepClass(cls, answer.added.cls.id);
      record.cls = cls;
    }
    this.update();
    return true;
  }

  /** A session event kept on the device, shown in its account's record as the stored document will take it. */
  applyKeptSessionEvent(uid: string, change: KeptChange): boolean {
    const record = this.recordFor(uid);
    if (!record) return false;
    Object.assign(record, withKeptEvent(record, change, this.registry.platform.clock.now(), this.historyLog));
    this.update();
    return true;
  }

  /**
   * What a landed session write stored (every device's events, the totals, the classes), with
   * the events still waiting on the device on top; announced only when anything shown changed.
   */
  applyStoredSession(uid: string, stored: SessionEventResult, waiting: readonly OutboxEntry[]): boolean {
    const record = this.recordFor(uid);
    if (!this.isSignedIn() || !record) return false;
    const { fields, changed } = withStored(record, stored, waiting, this.registry.platform.clock.now());
    Object.assign(record, fields);
    if (changed) this.update();
    return changed;
  }

  /** The users the account `uid` follows, as a follow or its undoing leaves them. */
  replaceFollowingList(uid: string, followingList: string[]): boolean {
    const record = this.recordFor(uid);
    if (!record) return false;
    record.followingList = followingList;
    this.update();
    return true;
  }

  /**
   * The account's own invite code: held at once, then written to its document; a failed write
   * takes it back (and rejects), so no code shows that others cannot redeem. Announced once
   * the write has settled.
   */
  async storeInviteCode(uid: string, code: string): Promise<void> {
    const record = this.recordFor(uid);
    if (!record) return;
    const before = record.inviteCode;
    record.inviteCode = code;
    try {
      await this.firestore.doc('users', uid).update({ inviteCode: code });
    } catch (error) {
      record.inviteCode = before;
      throw error;
    } finally {
      this.update();
    }
  }

  /** What a profile save stored; a class that cannot be read stays out, as at sign-in. */
  applySavedProfile(uid: string, saved: ProfileSaved): boolean {
    const record = this.recordFor(uid);
    if (!record) return false;
    if (saved.name !== undefined) record.name = saved.name;
    if (saved.intro !== undefined) record.intro = saved.intro;
    if (saved.countryCode !== undefined) record.countryCode = saved.countryCode;
    if (saved.keywords !== undefined) record.keywords = { ...saved.keywords };
    if (saved.cls !== undefined) {
      const reading = { now: this.registry.platform.clock.now(), messages: this.registry.messages };
      record.cls = readEach(
        saved.cls,
        (entry) => DBClassVo.fromJson(entry, reading),
        (_entry, error) =>
          this.registry.platform.console.log(describeFailure(error), 'unreadable class skipped'),
      );
    }
    this.update();
    return true;
  }

  /** A token of the native side, kept in the signed-in record and in that one key of its document. */
  storeNativeToken(key: 'liveToken' | 'updateToken', token: string): void {
    const record = this.userVo?.contentUserVo.dbUserVo;
    if (!record) return;
    record[key] = token;
    this.update();
    unawaited(
      this.firestore.doc('users', record.uid).update({ [key]: token }),
      this.registry.platform.console,
      key,
    );
  }

  /** The logout confirmation; confirm signs out without waiting and returns to the first screen. */
  showLogoutDialog(): void {
    const texts = S.of(this.registry);
    const navigator = this.registry.navigator;
    unawaited(
      navigator.showDialog(routes.logoutDialog, {
        title: texts.text('logout'),
        content: texts.text('logout_content'),
        okText: texts.text('ok'),
        onOk: () => {
          unawaited(this.signOut(), this.registry.platform.console, 'signOut');
          navigator.popToHome();
        },
      }),
      this.registry.platform.console,
      'logout dialog',
    );
  }

  /** The deletion's confirmation; confirm closes it and starts the deletion without waiting. */
  showRevokeDialog(): void {
    const texts = S.of(this.registry);
    const navigator = this.registry.navigator;
    const log = this.registry.platform.console;
    unawaited(
      navigator.showDialog(routes.revokeDialog, {
        title: texts.text('revoke'),
        content: texts.text('revoke_content'),
        okText: texts.text('ok'),
        onOk: () => {
          navigator.removeLatest(routes.revokeDialog);
          unawaited(this.revoke(), log, 'revoke');
        },
      }),
      log,
      'revoke dialog',
    );
  }

  /**
   * Confirms the account through its own first provider, then deletes it. An e-mail account
   * types its password on RevokeView; the others go through their provider's interactive
   * sign-in, and one that was cancelled, failed or answered for another account deletes
   * nothing. Also an account without a user document (its registration unfinished) goes.
   */
  async revoke(): Promise<void> {
    const user = this.accountToDelete();
    if (!user) return;
    const providerId = user.providerId ?? '';
    this.print(`providerId: ${providerId}`);
    if (providerId === 'password') {
      this.print('password');
      unawaited(
        this.registry.navigator.push(routes.revokeView),
        this.registry.platform.console,
        'RevokeView',
      );
      return;
    }
    this.isRevoking = true;
    try {
      let confirmed = false;
      try {
        if (providerId === 'apple.com' || providerId === 'google.com') {
          this.print(providerId === 'apple.com' ? 'apple' : 'google');
          confirmed = await this.auth.reauthenticateWithProvider(providerId);
        } else {
          this.print('kakao');
          confirmed = await this.socialSignIn().reauthenticateWithKakao();
        }
      } catch (error) {
        this.print(`revoke error: ${describeFailure(error)}`);
      }
      if (!confirmed || this.user?.uid !== user.uid) {
        this.toast('reauth_failed');
        return;
      }
      await this.revokeDetail();
    } finally {
      this.isRevoking = false;
    }
  }

  /** The account a deletion asks for: none without a sign-in (told so) or while a deletion runs. */
  private accountToDelete(): AuthUser | null {
    if (!this.user) {
      this.toast('need_to_login');
      return null;
    }
    return this.isRevoking ? null : this.user;
  }

  /** RevokeView's button: the typed password confirms the account, then it is deleted. */
  async revokeWithPassword(): Promise<void> {
    if (!this.accountToDelete()) return;
    this.isRevoking = true;
    const password = this.revokePassword;
    try {
      try {
        await this.auth.reauthenticateWithPassword(password);
      } catch (error) {
        this.toast('wrong_password');
        this.print(`password revoke error: ${describeFailure(error)}`);
        return;
      }
      await this.revokeDetail();
    } finally {
      this.isRevoking = false;
      this.forgetAttempted({ revokePassword: password });
      this.update();
    }
  }

  /** The social login's confirmation of the account: a fresh custom token of this same uid. */
  async reauthenticateWithCustomToken(token: string): Promise<void> {
    await this.auth.reauthenticateWithCustomToken(token);
    this.setLoading(false);
  }

  /**
   * The deletion itself, one operation of the server, awaited: the authentication user, the
   * user document, the user's notes and country entry go together or not at all. Then this
   * device forgets the account as a sign-out does and returns to the first screen. A running
   * session goes on.
   */
  async revokeDetail(): Promise<void> {
    this.print('firestore delete start');
    try {
      await callOperation(this.registry, deleteAccount, {});
    } catch (error) {
      // An account that is gone already (deleted from another device) is as good as deleted.
      if (!isAccountGone(error)) {
        this.registry.platform.console.log(describeFailure(error), 'revoke failed');
        this.toast('fail_revoke');
        return;
      }
    }
    await this.forgetKeptAccount(this.user?.uid);
    try {
      // The server has ended every sign-in of the account; only this device's copy is left.
      await this.auth.signOut();
    } catch (error) {
      this.registry.platform.console.log(describeFailure(error), 'sign-out after the deletion');
    }
    this.forgetAccount();
    this.print('revoke');
    this.update();
    this.registry.navigator.popToHome();
    this.toast('success_revoke');
  }

  /** The summary of the privacy switches, in the device language; "" without a user record. */
  getPrivacyInfo(): string {
    const mores = this.userVo?.contentUserVo.dbUserVo.mores;
    if (!mores) return '';
    const account = mores.privacy_account === true;
    const history = mores.privacy_history === true;
    const korean = isKoreanDevice(this.registry.platform.locale);
    if (history && account) return korean ? '모두 비공개' : 'All private';
    if (history) return korean ? '기록 비공개' : 'Private history';
    if (account) return korean ? '계정 비공개' : 'Private account';
    return korean ? '모두 공개' : 'All public';
  }

  /**
   * A settings switch: flips the flag in memory at once (shown at once) and writes that one
   * key of `mores`, after the writes of earlier taps. When the write fails the person is told
   * and, unless a later tap of the same switch is still on its way, the stored value is put
   * back. Without a user record nothing happens.
   */
  toggleMore(key: string, fallback: boolean): Promise<void> {
    const user = this.user;
    const record = this.userVo?.contentUserVo.dbUserVo;
    if (!user || !record) return Promise.resolve();
    const mores = record.mores;
    const next = !moreFlag(mores, key, fallback);
    let state = this.switchStates.get(key);
    if (!state) {
      state = { stored: Object.hasOwn(mores, key) ? mores[key] : undefined, pending: 0 };
      this.switchStates.set(key, state);
    }
    const switchState = state;
    switchState.pending++;
    mores[key] = next;
    this.update();
    const write = async () => {
      try {
        await this.firestore.doc('users', user.uid).update({ [`mores.${key}`]: next });
        switchState.stored = next;
      } catch (error) {
        this.registry.platform.console.log(describeFailure(error), `mores.${key} failed`);
        if (switchState.pending === 1 && this.userVo?.contentUserVo.dbUserVo === record) {
          if (switchState.stored === undefined) delete mores[key];
          else mores[key] = switchState.stored;
          this.update();
        }
        this.toast('fail_update_setting');
      } finally {
        switchState.pending--;
        if (switchState.pending === 0) this.switchStates.delete(key);
      }
    };
    return this.switchWrites.run(write);
  }

  /** A typed text of the account screens, as the field holds it now. */
  edit(field: AccountTextField, text: string): void {
    this[field] = text;
    this.update();
  }

  /** The one visibility flag of every password field. */
  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.update();
  }

  /** An overlay left by the screen underneath goes once a sign-in screen is up. */
  clearLoading(): void {
    this.isLoading = false;
    this.update();
  }

  /** The progress overlay, shown or taken away. */
  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.update();
  }

  private toast(key: MessageKey): void {
    Constants.showToast(this.registry, S.of(this.registry).text(key));
  }

  // Typed passwords are not kept past their use: the next person on the device could reveal them.
  private clearTypedPasswords(): void {
    this.loginPassword = '';
    this.registerPassword = '';
    this.registerPasswordConfirm = '';
    this.clearPasswordChangeFields();
  }

  private clearPasswordChangeFields(): void {
    this.revokePassword = '';
    this.currentPassword = '';
    this.newPassword = '';
    this.newPasswordConfirm = '';
  }

  /** An attempt's passwords go once it ends; what was typed meanwhile stays. */
  private forgetAttempted(attempted: Partial<Record<AccountTextField, string>>): void {
    for (const [field, text] of Object.entries(attempted) as [AccountTextField, string][]) {
      if (this[field] === text) this[field] = '';
    }
  }

  private matchesPasswordRule(password: string): boolean {
    return new RegExp(this.passwordPattern).test(password);
  }

  async signInWithEmailPassword(email: string, password: string): Promise<void> {
    this.setLoading(true);
    let user: AuthUser;
    try {
      // As typed: the address is not trimmed.
      user = await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      const code = authErrorCode(error);
      this.registry.platform.console.log(code, 'signInWithEmailPassword');
      this.forgetAttempted({ loginPassword: password });
      this.setLoading(false);
      this.toast(signInErrorKey(code));
      return;
    }
    this.forgetAttempted({ loginPassword: password });
    await this.completeSignIn(user);
    this.setLoading(false);
  }

  async createWithEmailPassword(email: string, password: string, confirmation: string): Promise<void> {
    if (this.creatingAccount) return;
    this.creatingAccount = true;
    try {
      this.emailError = false;
      this.passwordError = false;
      this.passwordConfirmError = false;
      if (!(await this.checkRegex(email, password, confirmation))) return;
      let user: AuthUser;
      try {
        user = await this.auth.createUserWithEmailAndPassword(email, password);
      } catch (error) {
        this.showSignUpError(authErrorCode(error));
        return;
      }
      await this.completeSignIn(user);
    } finally {
      this.creatingAccount = false;
      this.forgetAttempted({ registerPassword: password, registerPasswordConfirm: confirmation });
      this.update();
    }
  }

  private showSignUpError(code: string): void {
    const shown = signUpError(code);
    this.registry.platform.console.log(code, 'createWithEmailPassword');
    this.toast(shown.toast);
    const fieldError = shown.fieldError;
    if (fieldError?.field === 'email') {
      this.emailError = true;
      this.emailErrorText = S.of(this.registry).text(fieldError.text);
    } else if (fieldError?.field === 'password') {
      this.passwordError = true;
      this.passwordErrorText = S.of(this.registry).text(fieldError.text);
    }
    this.update();
  }

  /** The sign-up form's three checks; all of them run, each failing one shows its line. */
  async checkRegex(email: string, password: string, confirmation: string): Promise<boolean> {
    const isEmail = await this.emailCheck();
    if (!isEmail) return false;
    let valid = true;
    if (!isEmail(email)) {
      this.emailError = true;
      this.emailErrorText = S.of(this.registry).text('email_regex');
      this.update();
      valid = false;
    }
    const pair = this.checkPasswordPair(password, confirmation, {
      rule: () => (this.passwordError = true),
      confirmation: () => (this.passwordConfirmError = true),
    });
    return valid && pair;
  }

  /** The address check, loaded at the first form sent; null, with the toast, when it cannot be. */
  private async emailCheck(): Promise<((text: string) => boolean) | null> {
    await EMAIL_CHECK.load();
    if (EMAIL_CHECK.module) return EMAIL_CHECK.module.default;
    this.registry.platform.console.log(`email check not loaded: ${String(EMAIL_CHECK.error)}`);
    EMAIL_CHECK.forgetFailed();
    this.toast('server_error');
    return null;
  }

  /** The password rule, then the confirmation: both run, each failing one sets its line. */
  private checkPasswordPair(
    password: string,
    confirmation: string,
    flag: { rule: () => void; confirmation: () => void },
  ): boolean {
    const texts = S.of(this.registry);
    let valid = true;
    if (!this.matchesPasswordRule(password)) {
      flag.rule();
      this.passwordErrorText = texts.text('password_regex');
      this.update();
      valid = false;
    }
    if (confirmation !== password) {
      flag.confirmation();
      this.passwordConfirmErrorText = texts.text('password_regex2');
      this.update();
      valid = false;
    }
    return valid;
  }

  /**
   * A sign-in with a provider: its authentication (null when the person closed it), then the
   * account loaded and the overlay taken away; a failure on the way is told.
   */
  private async signInThrough(authenticate: () => Promise<AuthUser | null>): Promise<void> {
    let user: AuthUser | null;
    try {
      user = await authenticate();
    } catch (error) {
      await this.signInFailed(error, null);
      return;
    }
    if (!user) return;
    await this.completeSignIn(user);
    this.setLoading(false);
  }

  signInWithGoogle(): Promise<void> {
    this.setLoading(true);
    return this.signInThrough(async () => {
      const account = await this.registry.platform.googleSignIn.signIn();
      if (!account) {
        // The chooser was closed.
        this.setLoading(false);
        return null;
      }
      const tokens = await account.authentication();
      return this.auth.signInWithCredential('google.com', tokens.idToken, {
        accessToken: tokens.accessToken,
      });
    });
  }

  signInWithApple(): Promise<void> {
    return this.signInThrough(async () => {
      // The raw nonce stays here; Apple binds its hash into the identity token.
      const nonce = await appleNonce();
      const credential = await this.registry.platform.appleSignIn.getAppleIdCredential({
        scopes: ['email', 'fullName'],
        nonce: nonce.hashed,
        webAuthenticationOptions: APPLE_WEB_AUTHENTICATION,
      });
      // A dismissed dialog ends here, before the overlay shows.
      if (!credential) return null;
      this.setLoading(true);
      return this.auth.signInWithCredential('apple.com', credential.identityToken, {
        accessToken: credential.authorizationCode,
        rawNonce: nonce.raw,
      });
    });
  }

  /** The social login's last step; the token is never logged. */
  signInWithCustomToken(token: string): Promise<void> {
    return this.signInThrough(() => this.auth.signInWithCustomToken(token));
  }

  /** The overlay shows from the tap until the social login ends; the screen does not wait. */
  signInWithKakao(): Promise<void> {
    this.setLoading(true);
    try {
      return this.socialSignIn()
        .signInWithKakao()
        .catch((error: unknown) => this.signInFailed(error, null));
    } catch (error) {
      return this.signInFailed(error, null);
    }
  }

  /**
   * After an authentication: back to the first screen, a running session stopped as the
   * state then is, the user document loaded. A failure on the way clears the overlay; when
   * the document did not load, the authentication is undone, so nobody is half signed in.
   */
  private async completeSignIn(user: AuthUser): Promise<void> {
    try {
      this.user = user;
      this.print(`uid: ${user.uid}`);
      this.registry.navigator.popToHome();
      const session = this.session();
      if (session.isOn) await session.stop();
      await this.configUserVo({ fromInit: false });
      this.update();
    } catch (error) {
      await this.signInFailed(error, user);
    }
  }

  private async signInFailed(error: unknown, authenticated: AuthUser | null): Promise<void> {
    this.registry.platform.console.log(describeFailure(error), 'sign-in failed');
    const loaded = this.userVo !== null && this.userVo.contentUserVo.dbUserVo.uid === authenticated?.uid;
    if (authenticated && !loaded && this.user === authenticated) {
      try {
        await this.auth.signOut();
      } catch (signOutError) {
        this.registry.platform.console.log(describeFailure(signOutError), 'sign-out after a failed sign-in');
      }
      this.user = null;
    }
    this.setLoading(false);
    this.toast('login_error');
  }

  /**
   * Mails the password-reset link. An address without an account gets the same answer as
   * one with an account, so nobody can probe for accounts here.
   */
  async resetEmailPassword(email: string): Promise<void> {
    if (this.sendingReset) return;
    this.sendingReset = true;
    try {
      await this.auth.sendPasswordResetEmail(email);
      this.print('resetEmailPassword');
      this.toast('send_email');
    } catch (error) {
      const code = authErrorCode(error);
      this.registry.platform.console.log(describeFailure(error), 'resetEmailPassword');
      if (code === 'user-not-found') this.toast('send_email');
      else this.toast(code === 'invalid-email' ? 'invalid_email' : 'server_error');
    } finally {
      this.sendingReset = false;
    }
  }

  /** The password change's two checks; both run, so both lines can show at once. */
  async checkRegex2(newPassword: string, confirmation: string): Promise<boolean> {
    return this.checkPasswordPair(newPassword, confirmation, {
      rule: () => (this.newPasswordError = true),
      confirmation: () => (this.newPasswordConfirmError = true),
    });
  }

  /** Changes the password of an e-mail account after checking the current one; success closes the screen. */
  async updateEmailPassword(current: string, newPassword: string, confirmation: string): Promise<void> {
    if (this.changingPassword) return;
    this.changingPassword = true;
    this.newPasswordError = false;
    this.newPasswordConfirmError = false;
    try {
      const user = this.user;
      // Only the first provider counts.
      if (!user || !user.email || user.providerId !== 'password') {
        this.toast('email_login_first');
        return;
      }
      if (!(await this.checkRegex2(newPassword, confirmation))) return;
      try {
        await this.auth.reauthenticateWithPassword(current);
      } catch {
        this.toast('check_current_password');
        return;
      }
      try {
        await this.auth.updatePassword(newPassword);
      } catch (error) {
        this.toast('fail_update_password');
        this.print(`updateEmailPassword: ${describeFailure(error)}`);
        return;
      }
      this.toast('success_update_password');
      this.registry.navigator.removeLatest(routes.updatePasswordView);
    } catch (error) {
      this.toast('fail_update_password');
      this.print(`updateEmailPassword: ${describeFailure(error)}`);
    } finally {
      this.changingPassword = false;
      this.forgetAttempted({ currentPassword: current, newPassword, newPasswordConfirm: confirmation });
      this.update();
    }
  }

  // The terms agreement, the first step of the registration.
  private openRegistration(): void {
    unawaited(this.registry.navigator.push(routes.beforeRegisterView), this.registry.platform.console);
  }
}
