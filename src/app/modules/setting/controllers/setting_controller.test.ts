/*
 * Checks the settings controller against in-memory platform doubles: which language is selected at
 * opening, what a new choice stores and switches, and what the mail, share, rate and policy
 * entries open. Each test calls openSettings, which installs fresh doubles, registers a new
 * controller and waits for its language data. The assertions then read the controller's fields and
 * the calls recorded by the preferences and link doubles. MultipleLanguage is a singleton shared
 * by all the tests, so its locale is set back before each one.
 */
import { Registry } from '../../../../framework';
import { localeTable } from '../../../../lang/code_country_language/code_language';
import { MultipleLanguage, chooseStartLocale } from '../../../../lang/code_country_language/multiple_language';
import type { DeviceLocale } from '../../../../platform/device';
import { fakeDevice, installPlatformDoubles, memoryPreferences, recordingAppLinks } from '../../../../platform/testing';
import { SettingController, SettingEntry, encodeQueryParameters } from './setting_controller';

/**
 * In table order, so a position here is the same number as a languageIndex.
 */
const names = [...localeTable.values()];
// Gives each locale one text containing its own key, such as "Settings fil_PH", so an assertion
// can tell which locale is active.
MultipleLanguage.instance.setKeys(new Map([...localeTable.keys()].map((key) => [key, new Map([['lbl_settings', `Settings ${key}`]])])));

/** A settings page opened with `stored` under "setLanguage" (raw text) on a device in `locale`. */
async function openSettings(stored?: string, locale: DeviceLocale = { languageCode: 'en', countryCode: 'US' }) {
  // Without a stored value the key is absent altogether, which is a different case from a key
  // holding unreadable text.
  const prefs = memoryPreferences(stored === undefined ? {} : { setLanguage: stored });
  const links = recordingAppLinks('copied');
  // The doubles go in before the controller is built, so neither its constructor nor
  // initDataLanguage meets the real platform.
  installPlatformDoubles({ preferences: prefs, device: fakeDevice('android', locale), appLinks: links });
  Registry.reset();
  const controller = Registry.put(new SettingController());
  await controller.initDataLanguage();
  return { controller, prefs, links };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // One test switches the language to Filipino; without this line the tests after it would start
  // in that locale.
  MultipleLanguage.instance.updateLocale('en', 'US');
});
afterEach(() => jest.restoreAllMocks());

describe('settings: the language entry', () => {
  // Only a JSON array of exactly two strings counts as a stored choice; the other shapes must fall
  // back to the device locale. The match there goes by language: de with AT still selects German,
  // while cy, which has no row, selects the default English.
  it.each([
    ['a stored Romanian choice', 'Romanian', '["ro","MD"]', { languageCode: 'en', countryCode: 'US' }],
    ['no choice on a German device in Austria', 'German', undefined, { languageCode: 'de', countryCode: 'AT' }],
    ['no choice on a device in a language outside the table', 'English (default)', undefined, { languageCode: 'cy', countryCode: 'GB' }],
    ['one string stored', 'German', '["ro"]', { languageCode: 'de', countryCode: 'DE' }],
    ['three strings stored', 'German', '["ro","MD","x"]', { languageCode: 'de', countryCode: 'DE' }],
    ['a number stored', 'German', '42', { languageCode: 'de', countryCode: 'DE' }],
    ['garbage stored', 'German', '{not json', { languageCode: 'de', countryCode: 'DE' }],
  ])('%s selects %s', async (_, expected, stored, locale) => {
    const { controller } = await openSettings(stored, locale);
    expect(controller.languageNames).toEqual(names);
    expect(names[controller.languageIndex]).toBe(expected);
  });

  it('a choice stores exactly two strings, switches the texts at once and is the start locale next time', async () => {
    const { controller, prefs } = await openSettings('["ro"]');
    // The test starts from a malformed stored value, so the two strings checked below can only
    // come from the new choice.
    const filipino = names.indexOf('Filipino');
    controller.confirmLanguage(filipino);
    expect(controller.languageIndex).toBe(filipino);
    // confirmLanguage is not awaited, so this lets pending promise callbacks finish before the
    // stored text is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(prefs.entries.setLanguage)).toEqual(['fil', 'PH']);
    expect(MultipleLanguage.instance.tr('lbl_settings')).toBe('Settings fil_PH');
    // Reads back through the same preferences double, which ties the stored format to what the
    // next start can parse.
    expect(await chooseStartLocale()).toEqual({ languageCode: 'fil', countryCode: 'PH' });
  });
});

describe('settings: the other entries', () => {
  it('feedback opens a mail link whose query is subject then body, URI-component encoded', async () => {
    const { controller, links } = await openSettings();
    controller.settings(SettingEntry.feedback);
    expect(links.opened).toEqual(['mailto:support@example.com?subject=Velvra&body=Velvra%20Feedback']);
    // Keys are encoded as well as values: a space becomes %20 and not a plus sign, & becomes %26
    // and = becomes %3D, so none of them can split the query.
    expect(encodeQueryParameters(new Map([['a b', 'c&d=e']]))).toBe('a%20b=c%26d%3De');
  });

  it('share hands the store page to the share sheet and says when the link was copied instead', async () => {
    // openSettings sets the link double's share result to "copied", the case in which a notice is
    // expected.
    const { controller, links } = await openSettings();
    await controller.shareApp();
    expect(links.shares).toEqual([expect.objectContaining({ title: 'Velvra', dialogTitle: 'Example Chooser Title' })]);
    expect(controller.notice).toBe('msg_link_copied');
  });

  it('rate opens the store page; the policy opens its page', async () => {
    const { controller, links } = await openSettings();
    controller.settings(SettingEntry.rate);
    await controller.pushPrivacyPolicy();
    expect(links.storeVisits).toBe(1);
    expect(links.opened).toEqual(['https://example.com/privacy']);
  });
});
