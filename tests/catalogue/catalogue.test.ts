/*
 * Exercises the text catalogue: how a key is looked up, how a language becomes current, how one is
 * picked from the device's preferences, and what the English and Korean tables hold. Lookup and
 * delegate cases get their module through `freshCatalogue`, because loaded languages, the current
 * locale and subscribers stay with an instance between calls. Loading has to come before reading:
 * until then a lookup hands back its own key, which is also how a missing text shows. The content
 * cases bypass the loader and compare the imported tables directly with the key list, so a key
 * added to a table must be added there too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedLocale } from '../../platform/locale';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesKo } from '../../src/generated/intl/messages_ko';

// Every key the catalogue must hold in English; Korean holds all but `select_motion`.
const ALL_KEYS = [
  'account_privacy_setting',
  'active_user',
  'ad_package',
  'add_reservation',
  'agree_term',
  'agree_term_content',
  'all_agree',
  'all_app',
  'already_feed',
  'already_inviter_register',
  'already_owned_class',
  'app_list',
  'app_lock_list',
  'app_name',
  'audio',
  'avg_detox_time',
  'before_day_limit',
  'blinking',
  'brennet_app_content',
  'brennet_app_title',
  'brennet_plus_app_content',
  'brennet_plus_app_title',
  'cancel',
  'cannot_change_rep_while_detoxing',
  'cannot_detox_with_empty_app',
  'cannot_exchange',
  'cannot_modify_setting_1',
  'cannot_modify_setting_2',
  'cannot_over_stop_time',
  'check_current_password',
  'cl_fallen_angel',
  'cl_goblin',
  'cl_golem',
  'cl_minotaur',
  'cl_reaper',
  'cl_zombie',
  'class1',
  'class_detox_time',
  'class_market',
  'community',
  'contact',
  'contact_fail',
  'copy_code',
  'copyright',
  'copyright_alert',
  'copyright_alert_report',
  'country_hint',
  'country_rank_info',
  'current_month',
  'current_password',
  'customize',
  'day_ago',
  'delete',
  'delete_schedule',
  'delete_schedule_content',
  'design',
  'detail',
  'detox_friend',
  'detox_main_content_1',
  'detox_main_content_2',
  'detox_main_content_3',
  'detox_main_title_1',
  'detox_main_title_2',
  'detox_recommend_noti',
  'developer_page',
  'development',
  'dia_1000',
  'dia_10000',
  'dia_200',
  'dia_20000',
  'dia_3000',
  'dia_30000',
  'dia_500',
  'dia_5000',
  'dia_50000',
  'didnot_load_ad',
  'do_detox',
  'download',
  'email_already_in_use',
  'email_hint',
  'email_login',
  'email_login_first',
  'email_regex',
  'empty_date_reservation',
  'empty_detox_history',
  'empty_user',
  'empty_user_search_result',
  'ended',
  'every_friday',
  'every_monday',
  'every_saturday',
  'every_sunday',
  'every_thursday',
  'every_tuesday',
  'every_wednesday',
  'exp',
  'fail_to_copy_invite_code',
  'fail_to_credit_purchase',
  'fail_revoke',
  'fail_to_follow',
  'fail_to_get_reward',
  'fail_to_make_invite_code',
  'fail_to_purchase',
  'fail_to_register_inviter',
  'fail_to_send_note',
  'fail_to_share_invite',
  'fail_to_unfollow',
  'fail_update_password',
  'fail_update_profile',
  'fail_update_setting',
  'failed_register',
  'find_password',
  'find_password_content',
  'first_detox_date_content',
  'following_user',
  'free',
  'free2',
  'free_mode',
  'fri',
  'game',
  'general_package',
  'go_to_login',
  'goal',
  'goal_mode',
  'goal_time',
  'history_privacy_setting',
  'hour_ago',
  'idea',
  'idle',
  'image',
  'inbox',
  'info',
  'intro_hint',
  'intro_regex',
  'invalid_credential',
  'invalid_email',
  'invite_caution',
  'invite_code',
  'invite_friend',
  'invite_friend_caution_1',
  'invite_friend_caution_2',
  'invite_friend_notification_1',
  'invite_friend_notification_2',
  'invite_friend_notification_3',
  'invite_friend_notification_4',
  'invite_friend_notification_5',
  'invite_friend_reward',
  'invite_notification',
  'invite_status',
  'inviter_code',
  'inviter_code_hint',
  'inviter_code_hint2',
  'inviter_register',
  'kicking',
  'last_detox_date_content',
  'leave_feedback',
  'left',
  'level_unlock',
  'levelup',
  'loading_ad',
  'local_sync',
  'local_sync_content',
  'login',
  'login_content',
  'login_error',
  'logout',
  'logout_content',
  'make_invite_code',
  'maps',
  'market_search_hint',
  'me',
  'minute_ago',
  'mode',
  'mon',
  'more',
  'more_title_1',
  'more_title_2',
  'more_title_3',
  'move',
  'my_dia',
  'my_history',
  'name_hint',
  'name_regex',
  'need_check_term',
  'need_dia',
  'need_dia_content',
  'need_levelup',
  'need_notification_permission',
  'need_notification_permission_content',
  'need_permission_content',
  'need_to_login',
  'need_to_login_for_more_class',
  'new_password',
  'new_password2',
  'news',
  'next',
  'next_view_limit',
  'no_active_user',
  'no_following_user',
  'no_invitees',
  'no_more_class',
  'no_purchase_history',
  'no_repeat',
  'no_reserve_list',
  'not_allow_duplicate_device',
  'not_allow_myself',
  'not_allow_virtual_device',
  'not_exist_invite_code',
  'note_noti_setting',
  'notification_setting',
  'notify_recommend_detox',
  'notify_recommend_detox_content',
  'ok',
  'operation_not_allowed',
  'or_login_with',
  'or_login_with2',
  'over_day_limit',
  'owned_class',
  'password_hint',
  'password_hint2',
  'password_regex',
  'password_regex2',
  'person_unit',
  'plus_1_day',
  'plus_1_hour',
  'plus_30_min',
  'plus_6_hour',
  'premium',
  'prev_view_limit',
  'privacy_agree',
  'privacy_history_content',
  'privacy_info',
  'privacy_settings',
  'productivity',
  'profile',
  'purchase_class',
  'purchase_class_content',
  'purchase_dia',
  'purchase_history',
  'purchase_pending',
  'random_user',
  'rank_country',
  'rank_user',
  'reauth_failed',
  'receive_link',
  'received_note',
  'recommend_noti_setting',
  'reference',
  'register',
  'register_content',
  'rep_change',
  'rep_change_content',
  'repeat',
  'repeats',
  'report_error',
  'reservation',
  'reservation_setting',
  'reserve',
  'reserve_list',
  'revoke',
  'revoke_content',
  'running',
  'sat',
  'save',
  'search_apps',
  'search_regex',
  'second_ago',
  'see',
  'see_more',
  'select_country_content',
  'select_motion',
  'send',
  'send_email',
  'sent_note',
  'server_error',
  'setting',
  'share',
  'slashing',
  'sliding',
  'social',
  'start_time',
  'statistics',
  'stop',
  'stop_time',
  'success_revoke',
  'success_to_copy_invite_code',
  'success_to_make_invite_code',
  'success_to_purchase',
  'success_to_send_note',
  'success_update_password',
  'success_update_profile',
  'sun',
  'term_agree',
  'thu',
  'today_detox_time',
  'total',
  'total_detox_time',
  'toxing',
  'toxing_content',
  'tue',
  'undefined',
  'update',
  'update_password',
  'update_password_content',
  'update_profile',
  'update_profile_content',
  'user_disabled',
  'user_not_found',
  'user_rank_info',
  'user_register',
  'user_register_content',
  'user_search_hint',
  'users',
  'vexa_term',
  'video',
  'view',
  'walking',
  'watching_ad',
  'weak_password',
  'wearing',
  'wed',
  'welcome',
  'wrong_password',
  'zombie_class',
  // Waiting for the server's answer, and the note's bound
  'still_waiting_for_server',
  'note_too_long',
  'note_not_answered',
  // The session's record kept on the device, and the device's storage.
  'history_not_saved',
  'history_refused',
  'history_saved',
  'storage_full',
  'stored_data_kept_aside',
];

/**
 * Keys that neither table holds but that `S.text` still accepts at compile time. A lookup of one
 * shows the key itself. They are matched whole, so `current` here does not clash with
 * `current_month` or `current_password` above.
 */
const ABSENT_KEYS = ['anonymous', 'current', 'login_server_error', 'owned'];

// Each case starts from a fresh copy of the module and a new instance's catalogue.
async function freshCatalogue() {
  // Clears the module cache so that the import below evaluates the module again. Without it, state
  // kept at module level would carry over from one case to the next. The reset has to come before
  // the import, and the import has to be dynamic, since a static one is evaluated once for the
  // file.
  vi.resetModules();
  const l10n = await import('../../src/generated/l10n');
  // The spread copies the module's exports, then `S` is replaced by an instance of the class of
  // that name. In the result `S` is therefore a catalogue ready for use, not a constructor; a case
  // that needs a second instance must import the class itself.
  return { ...l10n, S: new l10n.S() };
}

/**
 * Derived from the helper's result, so `S` has the instance type here and follows any change in
 * the module's exports.
 */
type L10n = Awaited<ReturnType<typeof freshCatalogue>>;

describe('lookups', () => {
  let l10n: L10n;
  beforeEach(async () => {
    l10n = await freshCatalogue();
  });

  // An unloaded catalogue answers with the key rather than throwing or giving an empty string,
  // both for the current language and for one named explicitly.
  it('gives the key itself before any language is loaded', () => {
    expect(l10n.S.text('ok')).toBe('ok');
    expect(l10n.S.text('ok', 'en')).toBe('ok');
  });

  // An explicit language is not replaced by the current one: with only English loaded, asking for
  // `cl_zombie` in `ko` gives the key. A regional name does fall back to its language, so `en_US`
  // finds the English `Zombie`. The empty English `person_unit` comes back as an empty string,
  // which means a lookup must tell an empty text from a missing one and may not test for
  // truthiness.
  it.each([
    // loaded, key, explicit language, expected
    [['en'], 'ok', undefined, 'Ok'],
    [['ko'], 'ok', undefined, '확인'],
    [['en'], 'select_motion', undefined, 'Select motion'],
    [['ko'], 'select_motion', undefined, 'select_motion'],
    [['en'], 'person_unit', undefined, ''],
    [['ko'], 'person_unit', undefined, '명'],
    [['ko'], 'cl_zombie', 'en', 'cl_zombie'],
    [['en'], 'cl_zombie', 'ko', 'cl_zombie'],
    [['ko'], 'cl_zombie', 'ko', '좀비'],
    [['en'], 'cl_zombie', 'en_US', 'Zombie'],
    [['ko', 'en'], 'cl_zombie', 'ko', '좀비'],
    [['ko', 'en'], 'cl_zombie', 'en', 'Zombie'],
    [['ko', 'en'], 'cl_zombie', undefined, 'Zombie'],
    [['en'], 'no_such_key', undefined, 'no_such_key'],
    [['en'], 'ok', 'fr', 'ok'],
  ] as const)('loaded %j: %s in %s gives %j', async (loaded, key, lang, expected) => {
    // Loaded one after another, not in parallel, because the last load decides the current
    // language: after `ko` then `en`, a lookup without a language gives `Zombie`.
    for (const l of loaded) await l10n.S.load(l);
    // `textOf` takes any string, which the table needs for `no_such_key`; `text` is limited to
    // known keys by its type.
    expect(l10n.S.textOf(key, lang)).toBe(expected);
  });

  it('takes only catalogue keys and the absent ones where the key is written in the code', async () => {
    await l10n.S.load('en');
    expect(l10n.S.text('current')).toBe('current');
    // @ts-expect-error: neither a catalogue key nor one the catalogue keeps absent
    expect(l10n.S.text('no_such_key')).toBe('no_such_key');
  });

  it.each(['en', 'ko'])('the absent keys show as themselves in %s', async (lang) => {
    await l10n.S.load(lang);
    for (const key of ABSENT_KEYS) expect(l10n.S.textOf(key)).toBe(key);
  });

  // Three loads give two notifications, because loading `ko` again while it is current tells
  // nobody. The listener reads `localeName` inside the callback, so the new name has to be in
  // place before listeners are called. An empty country code adds nothing to the name: the result
  // is `en`, with no trailing separator.
  it('makes each load the current language and tells the listeners', async () => {
    const seen: string[] = [];
    l10n.S.subscribe(() => seen.push(l10n.S.localeName));
    await l10n.S.load('ko');
    await l10n.S.load('ko');
    await l10n.S.load({ languageCode: 'en', countryCode: '' });
    expect(seen).toEqual(['ko', 'en']);
    expect(l10n.S.localeName).toBe('en');
  });

  // Loading `fr` moves the current locale although there is no table for it, so `ok` without a
  // language gives its key. The English table loaded earlier stays installed and still answers
  // when `en` is named.
  it('installs nothing for an unknown language, yet makes it current so lookups give keys', async () => {
    await l10n.S.load('en');
    await l10n.S.load('fr');
    expect(l10n.S.localeName).toBe('fr');
    expect(l10n.S.text('ok')).toBe('ok');
    expect(l10n.S.text('ok', 'en')).toBe('Ok');
  });

  it('keeps each instance to its own languages', async () => {
    // Imported without a module reset, so this class comes from the same module copy as `l10n.S`.
    // That is what gives the case its force: texts held at module level instead of on the instance
    // would leak from one to the other.
    const other = new (await import('../../src/generated/l10n')).S();
    await l10n.S.load('ko');
    await other.load('en');
    expect([l10n.S.text('ok'), other.text('ok')]).toEqual(['확인', 'Ok']);
    // Korean was loaded into `l10n.S` alone, so naming it on the other instance finds nothing and
    // gives the key.
    expect(other.text('ok', 'ko')).toBe('ok');
  });

  // The country code is upper-cased and joined with an underscore, so `ko` and `kr` become
  // `ko_KR`. The lookup then has to fall back from `ko_KR` to the Korean table.
  it('loads a full locale name under its canonical form', async () => {
    await l10n.S.load({ languageCode: 'ko', countryCode: 'kr' });
    expect(l10n.S.localeName).toBe('ko_KR');
    expect(l10n.S.text('ok')).toBe('확인');
  });
});

describe('choice of language and the delegate', () => {
  // The first preferred entry whose language is supported wins, whatever its region and whether it
  // is written with a hyphen or an underscore. For `fr-FR, ko-KR` French is passed over and Korean
  // chosen; for `en-GB, ko` English wins by coming first. With no match, or an empty list, the
  // result is `en`.
  it.each([
    [['fr-FR', 'ko-KR'], 'ko'],
    [['ko_KR', 'en_US'], 'ko'],
    [['en-GB', 'ko'], 'en'],
    [['de', 'ja'], 'en'],
    [[], 'en'],
  ])('preferred %j gives %s', async (preferred, expected) => {
    const { chooseLanguage } = await freshCatalogue();
    expect(chooseLanguage(preferred)).toBe(expected);
  });

  it('supports English and Korean only and never asks for a reload', async () => {
    const { appLocalizationDelegate: d, AppLocalizationDelegate } = await freshCatalogue();
    expect(d.isSupported({ languageCode: 'en' })).toBe(true);
    expect(d.isSupported({ languageCode: 'ko', countryCode: 'KR' })).toBe(true);
    expect(d.isSupported({ languageCode: 'fr' })).toBe(false);
    // Compared with a different delegate instance on purpose: the answer is false even when the
    // two are not the same object.
    expect(d.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it.each([
    [['fr-FR', 'ko-KR'], 'ko'],
    [['en-US'], 'en'],
    [['ja-JP', 'de'], 'en'],
  ])('the catalogue follows the device: preferred %j loads %s', async (preferred, expected) => {
    const { followDeviceLanguage, S } = await freshCatalogue();
    // The call is not awaited, yet the locale is read on the next line. The first load must
    // therefore take effect before `followDeviceLanguage` returns; making it asynchronous would
    // break this case and the next.
    followDeviceLanguage(S, new FixedLocale(preferred[0], preferred));
    expect(S.localeName).toBe(expected);
  });

  // The device's own locale is French throughout, so it is the preferred list that decides. It
  // first yields `ko`, then `en` once `en-GB` leads the list.
  it('loads the newly chosen language when the preferred languages change, until it stops following', async () => {
    const { followDeviceLanguage, S } = await freshCatalogue();
    const device = new FixedLocale('fr_FR', ['fr-FR', 'ko-KR']);
    const changes: string[] = [];
    // Subscribed before following starts, since the initial load happens inside that call and `ko`
    // would otherwise be missing from the recorded changes.
    S.subscribe(() => changes.push(S.localeName));
    const stop = followDeviceLanguage(S, device);
    expect(S.text('cancel')).toBe('닫기');
    device.setPreferredLanguages(['en-GB', 'ko-KR']);
    expect([S.localeName, S.text('cancel')]).toEqual(['en', 'Cancel']);
    // Both languages now answer.
    expect(S.text('cancel', 'ko')).toBe('닫기');
    // After this the listener on the device is gone. Otherwise the switch to `ko-KR` below would
    // load Korean again and add a third entry.
    stop();
    device.setPreferredLanguages(['ko-KR']);
    expect(changes).toEqual(['ko', 'en']);
  });

  it('loads through the delegate', async () => {
    const { appLocalizationDelegate, S } = await freshCatalogue();
    await appLocalizationDelegate.load(S, { languageCode: 'ko', countryCode: '' });
    expect(S.localeName).toBe('ko');
    expect(S.text('cancel')).toBe('닫기');
  });
});

describe('contents', () => {
  // Both sides are sorted because the order of keys in a table does not matter. `ALL_KEYS` is
  // copied first, as `sort` works in place and would reorder the shared list; `filter` already
  // returns a new array. The comparison is exact, so an extra key, a dropped one or a duplicate in
  // the list makes it fail.
  it('holds every key in English and every key but select_motion in Korean', () => {
    expect(Object.keys(messagesEn).sort()).toEqual([...ALL_KEYS].sort());
    expect(Object.keys(messagesKo).sort()).toEqual(ALL_KEYS.filter((k) => k !== 'select_motion').sort());
    for (const key of ALL_KEYS) {
      // The second argument of `expect` is a message, so a failure names the key at fault.
      expect(typeof messagesEn[key], key).toBe('string');
      if (key !== 'select_motion') expect(typeof messagesKo[key], key).toBe('string');
    }
  });

  // The exception matches the lookup case above that expects an empty string for `person_unit` in
  // English. Korean has a text for it, so its loop needs no exception.
  it('has a text for every key but the empty English person_unit', () => {
    for (const [key, text] of Object.entries(messagesEn))
      if (key !== 'person_unit') expect(text, key).not.toBe('');
    for (const [key, text] of Object.entries(messagesKo)) expect(text, key).not.toBe('');
  });

  it('holds none of the absent keys', () => {
    for (const key of ABSENT_KEYS) {
      expect(Object.hasOwn(messagesEn, key)).toBe(false);
      expect(Object.hasOwn(messagesKo, key)).toBe(false);
    }
  });

  // Filtering by newline and comparing the remaining keys shows that no other text contains a
  // break. Splitting into exactly two parts then shows that `revoke_content` has a single one.
  it('breaks only revoke_content, once, between its two sentences', () => {
    for (const table of [messagesEn, messagesKo]) {
      const broken = Object.entries(table).filter(([, t]) => t.includes('\n'));
      expect(broken.map(([k]) => k)).toEqual(['revoke_content']);
      expect(table.revoke_content.split('\n')).toHaveLength(2);
    }
  });

  // Columns are key, English, Korean. Texts are pinned word for word, and the two languages need
  // not say the same thing, as `need_permission_content` shows. `minute_ago` has no number of its
  // own: it reads correctly placed straight after one, as in `1m ago`.
  it.each([
    [
      'cannot_detox_with_empty_app',
      'Please set up at least one detox app.',
      '디톡스 앱을 1개 이상 설정해 주세요.',
    ],
    [
      'need_permission_content',
      'The following permissions are required.',
      '앱 차단 기능을 위해 아래의 권한이 필요합니다',
    ],
    ['minute_ago', 'm ago', '분 전'],
    ['no_repeat', 'No repeat', '반복없음'],
    ['welcome', 'Welcome to Nivaro.', '환영합니다.'],
    ['dia_50000', '50000 Dia', '다이아 50000개'],
    ['brennet_plus_app_title', 'Brennet Plus', 'Brennet Plus'],
  ])('%s reads as given', (key, en, ko) => {
    expect(messagesEn[key]).toBe(en);
    expect(messagesKo[key]).toBe(ko);
  });
});
