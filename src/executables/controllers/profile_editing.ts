// Editing the signed-in user's profile: the working copy of the classes, the form filled
// from the record, the chevrons and the save. The save sends only what changed to the app
// server's profile operation, which writes it with the country entry moved along, in one go.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { updateProfile, type ProfileChanges } from '../../../platform/account_operations';
import { OperationError } from '../../../platform/server_operations';
import { S } from '../../generated/l10n';
import { DBClassVo } from '../../models/class_vo';
import { routes } from '../../models/routes';
import type { DBUserVo } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';
import { toCountryName } from '../../utilities/format_countries';
import { FullTextSearch } from '../../../platform/full_text_search';
import { FuncConstants } from '../../utilities/func_constants';
import { describeFailure } from './account_errors';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';
import { breaksFormRules, signInInstead, submitForm } from './profile_registration';
import { callOperation } from './server_calls';

type ProfileToast =
  | 'need_to_login_for_more_class'
  | 'cannot_change_rep_while_detoxing'
  | 'fail_update_profile'
  | 'success_update_profile';

function toast(registry: ServiceRegistry, key: ProfileToast): void {
  Constants.showToast(registry, S.of(registry).text(key));
}

/**
 * The screen's opening, before its first frame: a working copy of the stored classes (one
 * new record each) and the form filled from the record. Filled here rather than after the
 * first frame, so nothing typed into a field early is overwritten by the stored text.
 */
export function prepareProfileEditing(registry: ServiceRegistry): void {
  const login = registry.find(LoginController);
  const record = login.userVo?.contentUserVo.dbUserVo;
  const print = (line: string) => registry.platform.console.print(line);
  if (record) {
    login.tempCls = [];
    print(`length: ${record.cls.length}`);
    for (const c of record.cls) login.tempCls.push(c.copy());
  }
  print(`tempCls length: ${login.tempCls.length}`);
  fillFields(registry, login);
}

function fillFields(registry: ServiceRegistry, login: LoginController): void {
  const record = login.userVo?.contentUserVo.dbUserVo;
  if (!login.user || !record) return;
  login.nameText = record.name;
  login.introText = record.intro;
  login.countryCode = record.countryCode.toUpperCase();
  login.countryName = toCountryName(registry, login.countryCode);
}

/** A chevron of the class chooser: the representative flag moves in the working copy only. */
export function moveRepresentative(registry: ServiceRegistry, direction: 'left' | 'right'): void {
  const login = registry.find(LoginController);
  if (!login.userVo) {
    toast(registry, 'need_to_login_for_more_class');
    return;
  }
  const id = FuncConstants.getRepClassStr(login.tempCls);
  if (direction === 'right') FuncConstants.changeRepClassRight(login.tempCls, id, registry);
  else FuncConstants.changeRepClassLeft(login.tempCls, id, registry);
  login.update();
}

/** The motion row: the chooser for the working copy's representative class. */
export function openMotionChooser(registry: ServiceRegistry): void {
  const classVo = FuncConstants.getRepClass(registry.find(LoginController).tempCls);
  unawaited(registry.navigator.push(routes.selectMotionView, { classVo }), registry.platform.console);
}

function sameKeywords(a: Record<string, boolean>, b: Record<string, boolean>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
}

/**
 * The classes as the save writes them: the record's classes as they are now (their
 * experience included, which a session may have changed meanwhile), with the representative
 * flag and the motion of the working copy. A class the copy does not hold keeps its motion,
 * and its flag unless the copy names a representative.
 */
function classChoices(current: readonly DBClassVo[], copy: readonly DBClassVo[]): DBClassVo[] {
  const flagged = copy.some((c) => c.rep);
  return current.map((c) => {
    const chosen = copy.find((t) => t.id === c.id);
    const next = c.copy();
    if (chosen) {
      next.rep = chosen.rep;
      next.index = chosen.index;
    } else if (flagged) {
      next.rep = false;
    }
    return next;
  });
}

/** What the form changes of the record; only these keys are written. */
function profileChanges(record: DBUserVo, login: LoginController): ProfileChanges {
  const changes: ProfileChanges = {};
  if (login.nameText !== record.name) changes.name = login.nameText;
  if (login.introText !== record.intro) changes.intro = login.introText;
  // Compared as stored, so a code kept in lower case is written back in upper case.
  const countryCode = login.countryCode.toUpperCase();
  if (countryCode !== record.countryCode) changes.countryCode = countryCode;
  const keywords = FullTextSearch.generateKeywords(login.nameText);
  if (!sameKeywords(keywords, record.keywords)) changes.keywords = keywords;
  const classes = classChoices(record.cls, login.tempCls);
  if (classes.some((c, i) => c.rep !== record.cls[i].rep || c.index !== record.cls[i].index)) {
    changes.cls = classes.map((c) => ({ id: c.id, rep: c.rep, index: c.index }));
  }
  return changes;
}

function toSignIn(registry: ServiceRegistry): void {
  signInInstead(registry, routes.updateProfileView);
}

/** The save button; while one save is on its way a second tap does nothing. */
export function saveProfile(registry: ServiceRegistry): Promise<void> {
  const login = registry.find(LoginController);
  return submitForm(login, 'isSavingProfile', () => runSave(registry, login));
}

async function runSave(registry: ServiceRegistry, login: LoginController): Promise<void> {
  const stored = login.userVo?.contentUserVo.dbUserVo;
  if (!login.user || !stored) return toSignIn(registry);
  if (breaksFormRules(registry, login)) return;
  const log = registry.platform.console;
  if (FuncConstants.getRepClassStr(login.tempCls) !== FuncConstants.getRepClassStr(stored.cls)) {
    const main = registry.find(MainController);
    if (main.isOn) return toast(registry, 'cannot_change_rep_while_detoxing');
    try {
      // Credits the class that was representative up to now, before the flag moves.
      await main.stop();
    } catch (error) {
      log.log(describeFailure(error), 'profile save failed');
      return toast(registry, 'fail_update_profile');
    }
  }
  // The record as it is now: a session may have ended since the screen opened.
  const record = login.userVo?.contentUserVo.dbUserVo;
  if (!login.user || !record) return toSignIn(registry);
  const changes = profileChanges(record, login);
  if (Object.keys(changes).length > 0) {
    let saved;
    try {
      saved = await callOperation(registry, updateProfile, changes);
    } catch (error) {
      if (error instanceof OperationError && error.code === 'unauthenticated') return toSignIn(registry);
      log.log(describeFailure(error), 'profile save failed');
      return toast(registry, 'fail_update_profile');
    }
    login.applySavedProfile(record.uid, saved);
  }
  registry.navigator.removeLatest(routes.updateProfileView);
  toast(registry, 'success_update_profile');
}
