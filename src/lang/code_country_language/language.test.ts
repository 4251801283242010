/*
 * Exercises the translation path with in-memory platform doubles: the locale table, the loading of
 * language files, the choice of the starting locale and the lookup of a key. Tests that load
 * install fake assets, preferences and a device first, and then let DataLanguage build a map from
 * locale key to table. Lookups run either on that map directly or through the MultipleLanguage
 * singleton. The singleton and userSetLanguage are module state that outlives a test, so the test
 * that changes them stands last.
 */
import { autorun } from 'mobx';

import type { Assets } from '../../platform/assets';
import type { DeviceLocale } from '../../platform/device';
import { fakeDevice, installPlatformDoubles, memoryAssets, memoryPreferences } from '../../platform/testing';
import { DataLanguage, localeTable, type Translations } from './code_language';
import {
  chooseStartLocale,
  lookupTranslation,
  MultipleLanguage,
  setUserSetLanguage,
  tr,
  userSetLanguage,
} from './multiple_language';

// The 80 locales and their display names, written out in the table's order, so that a
// slip in the table (a key, a name, the order) fails here instead of agreeing with itself.
const LOCALES: [string, string][] = [
  ['en_US', 'English (default)'], ['af_NA', 'Afrikaans'], ['sq_AL', 'Albanian'], ['am_ET', 'Amharic'],
  ['ar_QA', 'Arabic'], ['hy_AM', 'Armenian'], ['as_IN', 'Assamese'], ['az_AZ', 'Azerbaijani'],
  ['bn_BD', 'Bangla'], ['eu_ES', 'Basque'], ['be_BY', 'Belarusian'], ['bs_BA', 'Bosnian'],
  ['bg_BG', 'Bulgarian'], ['my_MM', 'Burmese'], ['ca_IT', 'Catalan'], ['zh_CN', 'Chinese'],
  ['hr_BA', 'Croatian'], ['cs_CZ', 'Czech'], ['da_DK', 'Danish'], ['nl_NL', 'Dutch'],
  ['et_EE', 'Estonian'], ['fil_PH', 'Filipino'], ['fi_FI', 'Finnish'], ['fr_FR', 'French'],
  ['gl_ES', 'Galician'], ['ka_GE', 'Georgian'], ['de_DE', 'German'], ['el_CY', 'Greek'],
  ['gu_IN', 'Gujarati'], ['ha_GH', 'Hausa'], ['he_IL', 'Hebrew'], ['hi_IN', 'Hindi'],
  ['hu_HU', 'Hungarian'], ['is_IS', 'Icelandic'], ['ga_IE', 'Irish'], ['it_IT', 'Italian'],
  ['ja_JP', 'Japanese'], ['jv_ID', 'Javanese'], ['kn_IN', 'Kannada'], ['kk_KZ', 'Kazakh'],
  ['km_KH', 'Khmer'], ['ko_KR', 'Korean'], ['ky_KG', 'Kyrgyz'], ['lo_LA', 'Lao'],
  ['lv_LV', 'Latvian'], ['lt_LT', 'Lithuanian'], ['mk_MK', 'Macedonian'], ['ms_SG', 'Malay'],
  ['ml_IN', 'Malayalam'], ['mr_IN', 'Marathi'], ['mn_MN', 'Mongolian'], ['ne_IN', 'Nepali'],
  ['nb_NO', 'Norwegian Bokmål'], ['ny_MW', 'Nyanja'], ['or_IN', 'Odia'], ['fa_AF', 'Persian'],
  ['pl_PL', 'Polish'], ['pt_BR', 'Portuguese'], ['pa_IN', 'Punjabi'], ['ro_MD', 'Romanian'],
  ['ru_RU', 'Russian'], ['sr_BA', 'Serbian'], ['si_LK', 'Sinhala'], ['sk_SK', 'Slovak'],
  ['sl_SI', 'Slovenian'], ['es_GF', 'Spanish'], ['sw_KE', 'Swahili'], ['sv_FI', 'Swedish'],
  ['tg_TJ', 'Tajik'], ['ta_MY', 'Tamil'], ['te_IN', 'Telugu'], ['th_TH', 'Thai'],
  ['bo_CN', 'Tibetan'], ['tr_CY', 'Turkish'], ['tk_TM', 'Turkmen'], ['uk_UA', 'Ukrainian'],
  ['ur_IN', 'Urdu'], ['uz_UZ', 'Uzbek'], ['vi_VN', 'Vietnamese'], ['zu_ZA', 'Zulu'],
];

/**
 * English holds more keys than the other tables here, so a lookup of btn_ok in Portuguese has to
 * reach the English table.
 */
const english = { lbl_home: 'Home', lbl_settings: 'Settings', btn_ok: 'OK' };
/**
 * The manifest names one file although more are served. The expected count in the log is therefore
 * 1, while tables such as pt_BR load all the same.
 */
const files: Record<string, string> = {
  'AssetManifest.json': JSON.stringify({ 'assets/language/source1/en.json': ['assets/language/source1/en.json'] }),
  'assets/language/source1/en.json': JSON.stringify(english),
  'assets/language/source2/en.json': '{}',
  'assets/language/source1/fil.json': JSON.stringify({ lbl_home: 'Tahanan (1)', lbl_settings: 'Mga Setting' }),
  'assets/language/source2/fil.json': JSON.stringify({ lbl_home: 'Tahanan' }),
  'assets/language/source1/pt.json': JSON.stringify({ lbl_home: 'Início' }),
  'assets/language/source2/pt.json': '{}',
  // German has no source2 file, French is malformed, Spanish holds a number.
  'assets/language/source1/de.json': JSON.stringify({ lbl_home: 'Startseite' }),
  'assets/language/source1/fr.json': '{"lbl_home": "Accueil",',
  'assets/language/source2/fr.json': '{}',
  'assets/language/source1/es.json': JSON.stringify({ lbl_home: 3 }),
  'assets/language/source2/es.json': '{}',
};

/**
 * The console spy reads this variable at each call, so its lines land in the fresh array of the
 * running test.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  // Joins the arguments with spaces, as the console would show them, so that one call gives one
  // string to compare.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without a stored map the preferences start empty; without a locale the choice is left to
 * fakeDevice.
 */
function install(assets: Assets, stored: Record<string, string> = {}, locale?: DeviceLocale): void {
  installPlatformDoubles({ assets, preferences: memoryPreferences(stored), device: fakeDevice('android', locale) });
}

/**
 * Loads all tables through the given assets and checks on the way that the callback ran exactly
 * once, with a map equal to the returned one. Tests of failing input that use this helper
 * therefore also prove that the callback still comes.
 */
async function load(assets: Assets): Promise<{ map: Translations; onConfirm: jest.Mock }> {
  install(assets);
  const onConfirm = jest.fn();
  const map = await new DataLanguage(onConfirm).getDataLanguage();
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onConfirm).toHaveBeenCalledWith(map);
  return { map, onConfirm };
}

/** Fails reads of `path` from its `n`-th read on. */
function failingFrom(inner: Assets, path: string, n: number): Assets {
  let reads = 0;
  return {
    ...inner,
    loadString: async (p) => {
      // The counter moves only for the matching path, because && stops at the first false operand.
      // With n = 3 the first two reads succeed, and the third and later ones throw.
      if (p === path && ++reads >= n) throw new Error(`Unable to load asset: "${p}".`);
      return inner.loadString(p);
    },
  };
}

describe('the locale table', () => {
  it('lists the 80 locales with their names in order, each language once', () => {
    expect(LOCALES).toHaveLength(80);
    // Spread into arrays of pairs, the comparison covers order too; Jest treats two Maps with the
    // same entries in another order as equal.
    expect([...localeTable]).toEqual(LOCALES);
    const languages = LOCALES.map(([key]) => key.split('_')[0]);
    // A set drops duplicates, so a size of 80 proves that no language code repeats. Lookup by
    // language alone relies on this: fil_PH is then the sole table for "fil".
    expect(new Set(languages).size).toBe(80);
  });
});

describe('loading the tables', () => {
  it('loads all locales in table order, printing the manifest size and each language code', async () => {
    const { map } = await load(memoryAssets(files));
    expect([...map.keys()]).toEqual(LOCALES.map(([key]) => key));
    expect(logs[0]).toBe('Load language:::::::::::::::::::::::::::::::::::1');
    // en_US heads the table, so its line follows the manifest line. What is printed is the
    // language code, not the locale key.
    expect(logs[1]).toBe('value :::::::::::::::::::::::::::::en');
    expect(logs).toContain('value :::::::::::::::::::::::::::::fil');
  });

  // A fault in either file replaces the whole table, not just the bad part: German has
  // "Startseite" in source1, yet de_DE equals English because source2 is missing. Filipino merges
  // both files, taking lbl_home from source2 and lbl_settings from source1, and is not filled up
  // with btn_ok from English.
  it.each([
    ['source2 wins over source1', 'fil_PH', { lbl_home: 'Tahanan', lbl_settings: 'Mga Setting' }],
    ['a missing source2 file gives English', 'de_DE', english],
    ['malformed JSON gives English', 'fr_FR', english],
    ['a non-string value gives English', 'es_GF', english],
    ['a language without files gives English', 'sq_AL', english],
  ])('%s', async (_name, localeKey, expected) => {
    const { map } = await load(memoryAssets(files));
    expect(Object.fromEntries(map.get(localeKey)!)).toEqual(expected);
  });

  it('says on the console why a language fell back to English', async () => {
    await load(memoryAssets(files));
    // If no such line was printed, find gives undefined and toMatch fails on it, so the message is
    // required and not optional.
    expect(logs.find((l) => l.startsWith('parseJsonLanguage fr'))).toMatch(/using English/);
  });

  it('stops when English itself cannot be read and delivers the tables loaded so far, once', async () => {
    // en.json is read for en_US, for af (fallback) and sq (fallback); the third read fails.
    const { map } = await load(failingFrom(memoryAssets(files), 'assets/language/source1/en.json', 3));
    expect([...map.keys()]).toEqual(['en_US', 'af_NA']);
    expect(logs.some((l) => l.startsWith('Load language stopped') && l.includes('2 tables loaded'))).toBe(true);
    // Amharic comes right after Albanian in the table, so its missing line shows that the loop
    // ended instead of skipping one language.
    expect(logs).not.toContain('value :::::::::::::::::::::::::::::am');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'not json'],
    ['not an object', '[]'],
  ])('a manifest that is %s still confirms, with no tables', async (_name, manifest) => {
    // Works on a copy, since the tests share `files` and a deleted manifest would otherwise break
    // the ones that follow.
    const broken: Record<string, string> = { ...files };
    if (manifest === undefined) delete broken['AssetManifest.json'];
    else broken['AssetManifest.json'] = manifest;
    const { map } = await load(memoryAssets(broken));
    expect(map.size).toBe(0);
    expect(logs.some((l) => l.startsWith('Load language error'))).toBe(true);
  });
});

describe('choosing the locale and looking keys up', () => {
  // Columns: name, stored choice, device locale, key, expected text. For pt_PT no table has that
  // exact key, so the search by language finds pt_BR. For Welsh neither step finds a table and
  // en_US answers. For lbl_nowhere English fails as well, and the key itself comes back.
  it.each<[string, string[] | null, DeviceLocale, string, string]>([
    ['stored fil/PH uses the fil_PH table', ['fil', 'PH'], { languageCode: 'de', countryCode: 'DE' }, 'lbl_home', 'Tahanan'],
    ['stored choice beats the device locale', ['pt', 'BR'], { languageCode: 'fil', countryCode: 'PH' }, 'lbl_home', 'Início'],
    ['device pt_PT falls back to the pt_BR table', null, { languageCode: 'pt', countryCode: 'PT' }, 'lbl_home', 'Início'],
    ['an empty stored list means the device locale', [], { languageCode: 'pt', countryCode: 'PT' }, 'lbl_home', 'Início'],
    ['Welsh shows English', null, { languageCode: 'cy', countryCode: 'GB' }, 'lbl_home', 'Home'],
    ['a key missing from the language shows English', ['pt', 'BR'], { languageCode: 'en', countryCode: 'US' }, 'btn_ok', 'OK'],
    ['an unknown key shows as itself', ['fil', 'PH'], { languageCode: 'en', countryCode: 'US' }, 'lbl_nowhere', 'lbl_nowhere'],
  ])('%s', async (_name, stored, deviceLocale, key, expected) => {
    // null leaves the preference out altogether, while [] is stored as an empty list; both lead to
    // the device locale.
    install(memoryAssets(files), stored === null ? {} : { setLanguage: JSON.stringify(stored) }, deviceLocale);
    const locale = await chooseStartLocale();
    const map = await new DataLanguage().getDataLanguage();
    expect(lookupTranslation(map, locale, key)).toBe(expected);
  });

  it('shows keys as themselves when no table was loaded', () => {
    expect(lookupTranslation(new Map(), { languageCode: 'en', countryCode: 'US' }, 'lbl_home')).toBe('lbl_home');
  });

  it('switches the language at run time and re-renders what reads tr', async () => {
    install(memoryAssets(files));
    await new DataLanguage((map) => MultipleLanguage.instance.setKeys(map)).getDataLanguage();
    expect(MultipleLanguage.instance.keys.size).toBe(LOCALES.length);
    // Still the fallback, because the tests above only call chooseStartLocale, which returns a
    // locale without setting it.
    expect(userSetLanguage).toEqual({ languageCode: 'en', countryCode: 'US' });

    setUserSetLanguage({ languageCode: 'PT', countryCode: 'br' });
    // The mixed case is normalised before use. A key built from the raw input, PT_br, would match
    // no table.
    expect(userSetLanguage).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    const seen: string[] = [];
    // autorun runs once at once, which records the Portuguese text, and again whenever the
    // observable locale read by tr changes.
    const stop = autorun(() => seen.push(tr('lbl_home')));
    MultipleLanguage.instance.updateLocale('fil', 'PH');
    MultipleLanguage.instance.updateLocale('cy', 'GB');
    stop();
    // One entry for the first run and one for each updateLocale; the last is English because Welsh
    // has no table.
    expect(seen).toEqual(['Início', 'Tahanan', 'Home']);
  });
});
