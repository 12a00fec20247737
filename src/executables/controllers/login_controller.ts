import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { AuthService, AuthUser } from '../../../platform/auth';
import type { DocumentDatabase } from '../../../platform/document_database';
import { isKoreanDevice } from '../../../platform/locale';
import { S } from '../../generated/l10n';
import type { DBClassVo } from '../../models/class_vo';
import { routes } from '../../models/routes';
import { ContentUserVo, DBUserVo, UserVo, readableUserData } from '../../models/user_vo';
import { FuncConstants } from '../../utilities/func_constants';
import { lastDetoxStartTime, totalDetoxTime } from './history/history_list';
import { NoteController } from './note_controller';
import { readPushToken } from './push_token';

/** The detox session as the account sees it: re-run after a sign-in, stopped at a sign-out. */
export interface AccountSession {
  readonly isOn: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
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
  /** A registration is on its way: the button starts no second one (no second document, no second code). */
  isRegistering = false;

  /** The session is found when needed: it is registered after this controller. */
  constructor(
    readonly registry: ServiceRegistry,
    private readonly session: () => AccountSession,
  ) {
    super();
    this.emailErrorText = S.of(registry).text('email_regex');
    this.passwordErrorText = S.of(registry).text('password_regex');
    this.passwordConfirmErrorText = S.of(registry).text('password_regex2');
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

  /** Loads the user record of the authenticated user; after an interactive sign-in it also re-runs the session. */
  async configUserVo({ fromInit = false }: { fromInit?: boolean } = {}): Promise<void> {
    this.print('configUserVo');
    const user = this.user;
    if (!user) return;
    // By its id: a document of another id that claims this uid is never taken.
    const found = await this.firestore.doc('users', user.uid).get();
    if (!found.exists || !found.data) {
      this.registry.frames.addPostFrameCallback(() => this.openRegistration());
      return;
    }
    const now = this.registry.platform.clock.now();
    const record = DBUserVo.fromJson(
      readableUserData(found.data!, (what, entry, error) =>
        this.registry.platform.console.log(
          `${String(error)}: ${JSON.stringify(entry)}`,
          `unreadable ${what} skipped`,
        ),
      ),
      { now, messages: this.registry.messages },
    );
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

  async signOut(): Promise<void> {
    const session = this.session();
    if (session.isOn) await session.stop();
    const record = this.userVo?.contentUserVo.dbUserVo;
    if (record) {
      await this.firestore
        .doc('users', record.uid)
        .update({ time: this.registry.platform.clock.now(), token: '' });
    }
    await this.auth.signOut();
    this.user = null;
    this.userVo = null;
    // Another person on this device agrees to the terms anew.
    this.termAgreed = false;
    this.privacyAgreed = false;
    this.print('signOut');
    this.update();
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
      await target.update(record.toJson());
      this.print('update');
    }
    const lastStart = lastDetoxStartTime(record.historys);
    const total = totalDetoxTime(record.historys, now);
    this.userVo = new UserVo(new ContentUserVo(record, total, lastStart, lastStart !== 0, true));
    this.update();
    return true;
  }

  /** Redeems an inviter code entered at registration; the invitations come later, so nothing yet. */
  async updateInviter(_uid: string, _inviteCode: string, _dia: number, _inviterCode: string): Promise<void> {}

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

  // The terms agreement, the first step of the registration.
  private openRegistration(): void {
    this.registry.navigator.push(routes.beforeRegisterView);
  }
}
