// Creating the user document of an authenticated user who has none: the terms agreement,
// the profile form's checks, the optional move of this device's history, and the write.
// The screens call these; the form state lives in LoginController for the whole run.
import type { AnyRoute } from '../../core/route';
import { unlessRunning } from '../../core/serial_queue';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { INTRO_MAX_LENGTH, NAME_MAX_LENGTH, NAME_MIN_LENGTH } from '../../../platform/profile_bounds';
import { STARTING_DIA } from '../../../platform/user_fields';
import type { AuthUser } from '../../../platform/auth';
import { S } from '../../generated/l10n';
import { DBClassVo } from '../../models/class_vo';
import { defaultMotion } from '../../models/class_levels';
import { DEFAULT_CLASS_ID, type DBHistoryVo } from '../../models/history_vo';
import { routes } from '../../models/routes';
import { DBUserVo } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';
import { FullTextSearch } from '../../../platform/full_text_search';
import { DEFAULT_CLASS_NAME, DEFAULT_CLASS_NAME_KO, FuncConstants } from '../../utilities/func_constants';
import { totalDetoxTime } from './history/history_list';
import { HistoryController } from './history_controller';
import { unusedInviteCode } from './invite_codes';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';
import { errorText } from '../../../platform/error_text';

// ---- the terms agreement ---------------------------------------------------------

export function toggleTermAgreed(login: LoginController): void {
  login.termAgreed = !login.termAgreed;
  login.update();
}

export function togglePrivacyAgreed(login: LoginController): void {
  login.privacyAgreed = !login.privacyAgreed;
  login.update();
}

/** Both set: both cleared; otherwise both set. */
export function toggleAllAgreed(login: LoginController): void {
  const both = !(login.termAgreed && login.privacyAgreed);
  login.termAgreed = both;
  login.privacyAgreed = both;
  login.update();
}

/** On to the profile form once both are accepted. */
export function agreeAndContinue(registry: ServiceRegistry): void {
  const login = registry.find(LoginController);
  if (login.termAgreed && login.privacyAgreed) {
    unawaited(registry.navigator.push(routes.userRegisterView), registry.platform.console);
  } else {
    Constants.showToast(registry, S.of(registry).text('need_check_term'));
  }
}

// ---- the profile form -------------------------------------------------------------

export type FormField = 'inviterCodeText' | 'nameText' | 'introText';

/** A field's text as typed (or cleared); every view of the controller is rebuilt. */
export function editField(login: LoginController, field: FormField, text: string): void {
  login[field] = text;
  login.update();
}

/** The country picker's choice. */
export async function chooseCountry(registry: ServiceRegistry): Promise<void> {
  const picked = await registry.navigator.showBottomSheet(routes.countryPicker);
  if (!picked) return;
  const login = registry.find(LoginController);
  login.countryCode = picked.code;
  login.countryName = picked.name;
  login.update();
}

/** Lengths in UTF-16 code units of the text as typed. */
function nameIsValid(name: string): boolean {
  return name.length >= NAME_MIN_LENGTH && name.length <= NAME_MAX_LENGTH;
}

function introIsValid(intro: string): boolean {
  return intro.length <= INTRO_MAX_LENGTH;
}

function toast(
  registry: ServiceRegistry,
  key: 'need_to_login' | 'select_country_content' | 'welcome' | 'failed_register',
) {
  Constants.showToast(registry, S.of(registry).text(key));
}

/** Without a sign-in the sign-in screen takes the place of the form that needs one. */
export function signInInstead(registry: ServiceRegistry, form: AnyRoute): void {
  toast(registry, 'need_to_login');
  registry.navigator.removeLatest(form);
  unawaited(registry.navigator.push(routes.loginView), registry.platform.console);
}

function toSignIn(registry: ServiceRegistry): void {
  signInInstead(registry, routes.userRegisterView);
}

/** The form's rules in order: the first one broken is shown, and the form goes no further. */
export function breaksFormRules(registry: ServiceRegistry, login: LoginController): boolean {
  if (!nameIsValid(login.nameText)) login.nameError = true;
  else if (!introIsValid(login.introText)) login.introError = true;
  else if (login.countryCode === '') {
    toast(registry, 'select_country_content');
    return true;
  } else return false;
  login.update();
  return true;
}

/**
 * The register button. While one registration is on its way a second tap does nothing, so a
 * second document (with a second invite code) is never written.
 */
export function submitRegistration(registry: ServiceRegistry): Promise<void> {
  const login = registry.find(LoginController);
  return submitForm(login, 'isRegistering', () => runSubmit(registry, login));
}

/** A profile form's button: one run at a time (the flag), its error lines cleared first. */
export function submitForm(
  login: LoginController,
  flag: 'isRegistering' | 'isSavingProfile',
  run: () => Promise<void>,
): Promise<void> {
  return unlessRunning(login, flag, () => {
    login.nameError = false;
    login.introError = false;
    return run();
  });
}

async function runSubmit(registry: ServiceRegistry, login: LoginController): Promise<void> {
  if (!login.user) return toSignIn(registry);
  if (breaksFormRules(registry, login)) return;
  const main = registry.find(MainController);
  let moved: boolean;
  try {
    // Still without a document, so the stop lands in this device's history before it moves.
    if (main.isOn) await main.stop();
    moved = await main.getIsBeforeLocalSync();
  } catch (e) {
    return failed(registry, e);
  }
  if (moved) await registerWithoutLocalSync(registry);
  else await showLocalSyncDialog(registry);
}

/** The screen stays open for another try; a stopped session stays stopped. */
function failed(registry: ServiceRegistry, e: unknown): void {
  registry.platform.console.log(errorText(e), 'register failed');
  toast(registry, 'failed_register');
}

/** The move-history question; tapping outside it (or back) registers nothing. */
async function showLocalSyncDialog(registry: ServiceRegistry): Promise<void> {
  const s = S.of(registry);
  let choice: 'move' | 'keep' | null = null;
  await registry.navigator.showDialog(routes.localSyncDialog, {
    title: s.text('local_sync'),
    content: s.text('local_sync_content'),
    okText: s.text('ok'),
    onOk: () => {
      choice = 'move';
      registry.navigator.removeLatest(routes.localSyncDialog);
    },
    onCancel: () => {
      choice = 'keep';
    },
  });
  if (choice === 'move') await registerWithLocalSync(registry);
  else if (choice === 'keep') await registerWithoutLocalSync(registry);
}

interface StartingHistory {
  historys: DBHistoryVo[];
  /** The moved total, ms. */
  total: number;
}

/** The first class of every account, carrying the moved total as its experience. */
export function firstClass(total: number): DBClassVo {
  const motion = defaultMotion(FuncConstants.getClassLevel(total));
  return new DBClassVo(DEFAULT_CLASS_ID, DEFAULT_CLASS_NAME, DEFAULT_CLASS_NAME_KO, total, 0, true, motion);
}

/** The new user document, all 24 keys, from the form and the starting history. */
function newUserDocument(
  user: AuthUser,
  login: LoginController,
  start: StartingHistory,
  inviteCode: string,
  now: number,
): DBUserVo {
  return Object.assign(new DBUserVo(), {
    uid: user.uid,
    name: login.nameText,
    email: user.email ?? '',
    profile: '',
    intro: login.introText,
    historys: start.historys,
    cls: [firstClass(start.total)],
    followingList: [],
    followerList: [],
    blackList: [],
    dia: STARTING_DIA,
    token: '',
    keywords: FullTextSearch.generateKeywords(login.nameText),
    countryCode: login.countryCode,
    isOn: false,
    dtime: start.total,
    purchaseHistorys: [],
    mores: { note: false, recommend: true },
    inviterCode: '',
    inviteCode,
    invitees: {},
    liveToken: '',
    updateToken: '',
    time: now,
  });
}

/** Registers with this device's history moved into the account. */
async function registerWithLocalSync(registry: ServiceRegistry): Promise<void> {
  await register(registry, true);
}

/** Registers with an empty history. */
async function registerWithoutLocalSync(registry: ServiceRegistry): Promise<void> {
  await register(registry, false);
}

async function register(registry: ServiceRegistry, moveHistory: boolean): Promise<void> {
  const login = registry.find(LoginController);
  const main = registry.find(MainController);
  let written: { uid: string; inviteCode: string };
  try {
    const result = await writeNewDocument(registry, login, moveHistory);
    if (!result) return toSignIn(registry);
    written = result;
  } catch (e) {
    return failed(registry, e);
  }
  await login.updateInviter(written.uid, written.inviteCode, STARTING_DIA, login.inviterCodeText);
  registry.navigator.popToHome();
  toast(registry, 'welcome');
  if (moveHistory) await main.setIsBeforeLocalSync();
}

/** The document as updateUserVo writes it; null without an authentication user. */
async function writeNewDocument(
  registry: ServiceRegistry,
  login: LoginController,
  moveHistory: boolean,
): Promise<{ uid: string; inviteCode: string } | null> {
  const user = login.user;
  if (!user) return null;
  const now = registry.platform.clock.now();
  const historys = moveHistory ? await registry.find(HistoryController).getLocalHistoryList() : [];
  const start = { historys, total: totalDetoxTime(historys, now) };
  const inviteCode = await unusedInviteCode(login.firestore);
  const record = newUserDocument(user, login, start, inviteCode, now);
  if (!(await login.updateUserVo(record))) return null;
  return { uid: user.uid, inviteCode };
}
