/*
 * Checks the shipped English and Chinese tables against the keys listed here, then the loading,
 * lookup and locale choice built on them. The JSON files are imported and served through
 * Translations.readAsset, so no test needs a server or a document. The loaded table is static
 * state shared by the tests, so each test that looks up a text starts a load of its own first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import english from '../../public/locale/i18n_en.json';
import chinese from '../../public/locale/i18n_zh.json';
import { Translations, TranslationsDelegate, canonicalLanguageCode, resolveAppLocale } from './Translations';

/**
 * Keyed by the exact paths that Translations.load builds, "locale/i18n_" plus the language and
 * ".json".
 */
const assets: Record<string, object> = { 'locale/i18n_en.json': english, 'locale/i18n_zh.json': chinese };

/**
 * A key added to or removed from the tables must be changed here too, together with the count
 * checked below. The order is free, since both sides are sorted before they are compared.
 */
const keys = [
  'about_me', 'about_us', 'age', 'album', 'boy', 'call_back', 'cancel', 'chat_hint_msg', 'check_for_the_updates',
  'community_convention', 'confirm', 'contact_us', 'continue_with_apple', 'continue_with_mail', 'conversation',
  'copy_succ', 'email_page_login', 'email_page_login_register', 'email_page_logintip', 'gender', 'girl',
  'had_a_enjoy_call', 'id', 'introduction', 'it_is_latest_version', 'live_busy', 'live_offline', 'live_online',
  'location', 'logout', 'man_was_selected', 'message_not_saved', 'me_e_mail', 'me_telephone_number', 'missed_a_video_call',
  'missed_video_call', 'networkError', 'network_error', 'nickname', 'no_data_message', 'no_more_data',
  'no_select_gender', 'ok', 'opinions_complaints', 'permission_required', 'personal_tag', 'please_input_text',
  'privacy_policy', 'profile', 'protocol_message', 'protocol_note', 'protocol_title', 'record_cancel_hint', 'refresh',
  'refresh_fail_message', 'save', 'save_image_fail', 'save_image_no_found', 'save_image_success',
  'send_gift_button_title', 'send_gift_failed_tip', 'send_image_failed', 'settings', 'terms_of_service',
  'terms_of_services', 'the_app_needs', 'update_succeed', 'upload_failed', 'upload_picture_failed',
  'upload_picture_succeed', 'user_agreement_btn', 'user_agreement_head', 'user_agreement_hint',
  'user_agreement_msg_age', 'user_agreement_msg_agreement1', 'user_agreement_msg_agreement2',
  'user_agreement_msg_agreement3', 'user_agreement_msg_agreement4', 'user_agreement_msg_agreement5',
  'user_agreement_msg_mail1', 'user_agreement_msg_mail2', 'user_agreement_tip1', 'user_agreement_tip2',
  'user_agreement_tip3', 'user_agreement_tip4', 'user_agreement_title', 'user_login_slogan', 'user_menu_camera',
  'user_menu_gallery', 'version', 'video_history', 'video_history_none', 'visitors', 'woman_was_selected',
  'yesterday', 'you_shall_not',
];
/** What screen readers call the controls that show a picture only. */
const controlNameKeys = [
  'tab_hosts', 'tab_discover', 'tab_me', 'button_back', 'button_report', 'button_chat', 'button_call', 'button_like',
  'button_retry', 'button_send', 'button_voice', 'button_photo', 'button_emoji', 'button_gift',
  'button_cancel_recording', 'button_hang_up', 'button_microphone', 'button_camera', 'button_close', 'button_clear',
  'button_service', 'button_avatar', 'sign_in_facebook', 'sign_in_google',
];

/**
 * Rejects for an unknown path, as the browser's reader does for a failed response, so asking for a
 * table that does not exist cannot pass unnoticed.
 */
const readPublic = (path: string) =>
  path in assets ? Promise.resolve(JSON.stringify(assets[path])) : Promise.reject(new Error(`${path}: HTTP 404`));

beforeEach(() => {
  // Set again before each test because the unreadable-table test assigns its own readers, and
  // restoreAllMocks does not undo a plain assignment.
  Translations.readAsset = readPublic;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('text tables', () => {
  test.each(['en', 'zh'])('%s holds every key the app looks up, each with a text', async (language) => {
    const table = assets[`locale/i18n_${language}.json`] as Record<string, unknown>;
    expect(keys).toHaveLength(96);
    // Equality in both directions: a key missing from a table fails, and so does one that neither
    // list names. A key listed twice fails as well, since object keys are unique.
    expect(Object.keys(table).sort()).toEqual([...keys, ...controlNameKeys].sort());
    // A text of nothing but spaces fails here. The second argument of expect puts the key's name
    // into the failure message.
    for (const key of [...keys, ...controlNameKeys]) expect(table[key], key).toMatch(/\S/);
  });

  test('the Chinese table is in Chinese', async () => {
    const chinese = await Translations.load('zh-Hans-CN');
    expect(chinese.text('settings')).toBe('设置');
    // The range holds the common Chinese characters; one of them is enough, so the wording may
    // change without breaking the test.
    expect(chinese.text('logout')).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('Translations', () => {
  // "fr-FR" has no table and falls back to English, while "zh-TW" is cut to its language "zh" and
  // gets the one Chinese table.
  test.each([
    ['en-US', 'Settings'],
    ['fr-FR', 'Settings'],
    ['zh-TW', '设置'],
  ])('locale %s loads the table that says %s', async (locale, settings) => {
    expect((await Translations.load(locale)).text('settings')).toBe(settings);
  });

  test('a missing key and a lookup before loading say so', async () => {
    // Deliberately not awaited: load swaps the current object and clears the table before its
    // first await, so the lookup on the next line finds no table.
    const loading = Translations.load('en');
    expect(Translations.of().text('settings')).toBe('settings not load');
    await loading;
    expect(Translations.of().text('no_such_key')).toBe('no_such_key not found');
    // "toString" is inherited by every ordinary object; it counts as missing only because the
    // lookup asks for the table's own keys.
    expect(Translations.of().text('toString')).toBe('toString not found');
  });

  test('an unreadable table leaves none', async () => {
    // The read succeeds here and JSON.parse throws; further down the read itself rejects. Both end
    // in the same catch, so load still resolves and lookups answer "not load".
    Translations.readAsset = () => Promise.resolve('not json');
    expect((await Translations.load('en')).text('ok')).toBe('ok not load');
    Translations.readAsset = () => Promise.reject(new Error('HTTP 404'));
    expect((await Translations.load('en')).text('ok')).toBe('ok not load');
  });
});

describe('TranslationsDelegate', () => {
  test('remembers the locale and prints its two lines whatever the print flag', async () => {
    expect(TranslationsDelegate.isSupported('fr')).toBe(false);
    expect(TranslationsDelegate.isSupported('zh')).toBe(true);
    // The last locale asked about wins, even over one that was refused before it.
    expect(TranslationsDelegate.k_locale).toBe('zh');
    await TranslationsDelegate.load('zh');
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual([
      '[log] isSupported = fr',
      '[log] isSupported = zh',
      '[log] load = zh',
    ]);
    expect(TranslationsDelegate.shouldReload()).toBe(false);
  });

  // The device's order decides, not the app's: "fr-FR" is skipped and "zh-CN" gives "zh", yet
  // "en-GB" before "zh" gives "en". With no match or an empty list the first supported language,
  // "en", is used.
  test.each([
    [['fr-FR', 'zh-CN'], 'zh'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [['en-GB', 'zh'], 'en'],
  ])('device languages %j give the app locale %s', (preferred, locale) => {
    expect(resolveAppLocale(preferred)).toBe(locale);
  });

  // "iw" and "in" are deprecated codes that Intl replaces. "EN_us" is no valid tag because of its
  // underscore, so Intl throws and the fallback takes the part before it in lower case.
  test.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['zh-Hant-TW', 'zh'],
    ['EN_us', 'en'],
  ])('the canonical language of %s is %s', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });
});
