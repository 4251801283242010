/*
 * Checks the path from stored or asset text through BackendRemoteConfig to the values KorvoUtils
 * hands out, with in-memory platform doubles in place of the real ones. One group drives whole
 * refreshes and another the load error. The later groups mostly put a record straight into
 * KorvoUtils._appConfig and read the getters. That static field is shared by the whole run, so
 * each test sets or refreshes it before it reads. Console output is captured around every test,
 * because the number of fallback lines is part of what is checked.
 */
import { buildSettings } from '../../../config/build_settings';
import { installPlatformDoubles, memoryAssets, memoryPreferences, fakeDevice } from '../../../platform/testing';
import type { PlatformOS } from '../../../platform/device';
import { AppConfig } from './app_config';
import { ANDROID_CONFIG_ASSET, BackendRemoteConfig, IOS_CONFIG_ASSET } from './backend_remote_config';
import { ADMOB_TEST_NATIVE_ID, KorvoUtils } from './korvo_utils';

/**
 * One flag for each of the 14 placements, all at the default network 1. The cases build variants
 * with slice and spread, so this shared array is never changed.
 */
const ONES = new Array(14).fill(1);
/**
 * The splash delay 5 and the first flag 4 differ from the defaults 14 and 1, and from the iOS
 * delay 6, so a result shows which source was read.
 */
const ANDROID_TEXT = JSON.stringify({ splash_delay: 5, flag_ads_10: [4, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] });
const IOS_TEXT = JSON.stringify({ splash_delay: 6 });

/**
 * An omitted remote means there is no stored entry at all, which is a different case from an empty
 * string.
 */
interface Setup {
  remote?: string;
  os?: PlatformOS;
  assets?: Record<string, string>;
}

/**
 * A given assets map replaces both default files instead of being merged with them, so an empty
 * map leaves no asset to load.
 */
function install({ remote, os = 'android', assets = { [ANDROID_CONFIG_ASSET]: ANDROID_TEXT, [IOS_CONFIG_ASSET]: IOS_TEXT } }: Setup = {}): void {
  installPlatformDoubles({
    preferences: memoryPreferences(remote === undefined ? {} : { USER_REMOTE: remote }),
    assets: memoryAssets(assets),
    device: fakeDevice(os),
  });
}

/** Refreshes from the given stored text and reports the outcome and the values the app reads. */
async function refresh(setup: Setup) {
  // A failed refresh keeps the held record, so without this reset a failing case would report the
  // values of the case before it.
  KorvoUtils._appConfig = AppConfig.empty();
  install(setup);
  const replaced = await KorvoUtils.updateAppConfig();
  return {
    replaced,
    bannerHomeId: KorvoUtils.bannerHomeId,
    flags: KorvoUtils.getFlagAds,
    adstime: KorvoUtils.getAdstime_delay,
    adsshow: KorvoUtils.getAdsshow_delay,
    resumeDelay: KorvoUtils.getTimeDelayAppopenResume,
    resume: KorvoUtils.checkAppOpenResume,
    splash: KorvoUtils.splash_delay,
    myAds: KorvoUtils.isMyAds,
    openBeta: KorvoUtils.isShowFirstOpenBeta,
  };
}

/**
 * resume is false because the check reads as 2 by default and the getter compares it with 1.
 */
const DEFAULTS = {
  bannerHomeId: buildSettings.admobBannerId, flags: ONES, adstime: 30, adsshow: 6000,
  resumeDelay: 120, resume: false, splash: 14, myAds: 1, openBeta: 2,
};

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Silences the console and records the calls, so that tests can count the fallback lines.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('KorvoUtils.updateAppConfig', () => {
  // Columns: name, setup, whether the record is replaced, and only those values that differ from
  // the defaults.
  it.each<[string, Setup, boolean, Partial<typeof DEFAULTS>]>([
    ['no stored text, asset without flags', { assets: { [ANDROID_CONFIG_ASSET]: '{"splash_delay":5}' } }, true, { splash: 5 }],
    ['empty stored text uses the asset', { remote: '' }, true, { splash: 5, flags: [4, ...ONES.slice(1)] }],
    ['"{}" gives every default', { remote: '{}' }, true, {}],
    ['invalid JSON', { remote: '{"splash_delay": 2' }, false, {}],
    ['a JSON array', { remote: '[{"splash_delay": 2}]' }, false, {}],
    ['"null"', { remote: 'null' }, false, {}],
    ['a number', { remote: '42' }, false, {}],
    ['"ismyads" as a string', { remote: '{"ismyads": "1", "splash_delay": 2}' }, false, {}],
    ['no asset, even with stored text', { remote: '{"splash_delay": 2}', assets: {} }, false, {}],
    ['values as strings', { remote: '{"adstime_delay":"45","adsshow_delay":"2500.5","timedelay_appopen_resume":"60","splash_delay":"2"}' }, true,
      { adstime: 45, adsshow: 2500.5, resumeDelay: 60, splash: 2 }],
    ['first unit id of a list', { remote: '{"admob_banner_home0":["A","B"]}' }, true, { bannerHomeId: 'A' }],
    ['check_appopen_resume 1', { remote: '{"check_appopen_resume":1}' }, true, { resume: true }],
    ['check_appopen_resume "1"', { remote: '{"check_appopen_resume":"1"}' }, true, { resume: true }],
    ['check_appopen_resume 2', { remote: '{"check_appopen_resume":2}' }, true, { resume: false }],
    ['ad mode and app-open switch', { remote: '{"ismyads":0,"is_showfirst_openbeta":1}' }, true, { myAds: 0, openBeta: 1 }],
    ['the app-open switch as the text "1" stays off', { remote: '{"is_showfirst_openbeta":"1"}' }, true, {}],
  ])('%s', async (_name, setup, replaced, changed) => {
    // The spread order matters: the changed values come last and override the defaults.
    expect(await refresh(setup)).toEqual({ replaced, ...DEFAULTS, ...changed });
  });

  it('keeps the previous record when the stored text turns bad, and takes a good one again', async () => {
    await refresh({ remote: '{"splash_delay": 3}' });
    const prefs = memoryPreferences({ USER_REMOTE: 'not json' });
    // Installs the doubles directly, because the refresh helper would first empty the record whose
    // survival is tested here.
    installPlatformDoubles({ preferences: prefs, assets: memoryAssets({ [ANDROID_CONFIG_ASSET]: ANDROID_TEXT }), device: fakeDevice('android') });
    expect(await KorvoUtils.updateAppConfig()).toBe(false);
    expect(KorvoUtils.splash_delay).toBe(3);
    // Changing the entry in place is enough, since each load reads the preferences again.
    prefs.entries.USER_REMOTE = '{"splash_delay": 4}';
    expect(await KorvoUtils.updateAppConfig()).toBe(true);
    expect(KorvoUtils.splash_delay).toBe(4);
    // A refused load is reported by the false result alone; updateAppConfig writes no console
    // line.
    expect(logSpy).not.toHaveBeenCalled();
  });

  // Only ios selects the iOS asset; every other platform, web included, reads the Android one.
  it.each<[PlatformOS, number]>([['ios', 6], ['android', 5], ['web', 5]])('reads the %s asset', async (os, splash) => {
    expect((await refresh({ os })).splash).toBe(splash);
  });
});

describe('BackendRemoteConfig.getAppConfig', () => {
  // The {28} counts the colons that end LOAD_CONFIG_ERROR. The first pattern asks only that some
  // cause follows, because the wording of a JSON syntax error belongs to the engine.
  it.each([
    ['{"splash_delay": ', /^Load config ERROR :{28}\S/],
    ['[]', /^Load config ERROR :{28}the configuration is not a JSON object: \[\]$/],
    ['{"versionCode": "1"}', /^Load config ERROR :{28}"versionCode" must be an integer or null, got "1"$/],
  ])('rejects %j with the load error and its cause', async (remote, message) => {
    install({ remote });
    await expect(BackendRemoteConfig.instance.getAppConfig()).rejects.toThrow(message);
  });

  it('names the missing asset', async () => {
    install({ assets: {} });
    await expect(BackendRemoteConfig.instance.getAppConfig()).rejects.toThrow(`Load config ERROR ::::::::::::::::::::::::::::Unable to load asset: "${ANDROID_CONFIG_ASSET}".`);
  });
});

describe('KorvoUtils getters on values that cannot be read', () => {
  // Columns: name, record content, getter, expected value, and the key the console line must name.
  it.each<[string, object, () => unknown, unknown, string]>([
    ['an empty unit-id list', { admob_popup_detail11: [] }, () => KorvoUtils.popupDetailId, buildSettings.admobInterstitialId, 'admob_popup_detail11'],
    ['a unit id that is not a text', { admob_native_bottomhome4: [5] }, () => KorvoUtils.nativeBottomHomeId, ADMOB_TEST_NATIVE_ID, 'admob_native_bottomhome4'],
    ['a short flag list', { flag_ads_10: [4, 2] }, () => KorvoUtils.getFlagAds, [4, 2, ...ONES.slice(2)], 'flag_ads_10'],
    ['a flag that is not an integer', { flag_ads_10: [4, '4', ...ONES.slice(2)] }, () => KorvoUtils.getFlagAds, [4, 1, ...ONES.slice(2)], 'flag_ads_10'],
    ['a delay that does not parse', { adstime_delay: '45s' }, () => KorvoUtils.getAdstime_delay, 30, 'adstime_delay'],
    ['an integer given as a real', { splash_delay: 2.5 }, () => KorvoUtils.splash_delay, 14, 'splash_delay'],
    ['a list where a number belongs', { timedelay_appopen_resume: [45] }, () => KorvoUtils.getTimeDelayAppopenResume, 120, 'timedelay_appopen_resume'],
    ['a text where the resume check belongs', { check_appopen_resume: 'yes' }, () => KorvoUtils.checkAppOpenResume, false, 'check_appopen_resume'],
    ['the app-open switch as a text', { is_showfirst_openbeta: '1' }, () => KorvoUtils.isShowFirstOpenBeta, 2, 'is_showfirst_openbeta'],
    ['the app-open switch as a real', { is_showfirst_openbeta: 1.5 }, () => KorvoUtils.isShowFirstOpenBeta, 2, 'is_showfirst_openbeta'],
  ])('%s falls back to the default with one console line', (_name, json, read, expected, key) => {
    KorvoUtils._appConfig = AppConfig.fromJson(json as Record<string, unknown>);
    expect(read()).toEqual(expected);
    // One line per read, not per bad element: the two-entry flag list lacks twelve entries, yet
    // readFlags reports only the first problem.
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls[0][0]).toMatch(new RegExp(`^KorvoDebug:: remote config "${key}" unreadable`));
  });

  it('uses the build unit ids and the test native unit while nothing is configured', () => {
    KorvoUtils._appConfig = AppConfig.empty();
    expect([KorvoUtils.bannerHomeId, KorvoUtils.nativeBottomHomeId, KorvoUtils.nativeHomeId, KorvoUtils.popupDetailId, KorvoUtils.appOpenBetaId]).toEqual([
      buildSettings.admobBannerId, 'ca-app-pub-3940256099942544/2247696110', buildSettings.admobNativeId,
      buildSettings.admobInterstitialId, buildSettings.admobAppOpenId,
    ]);
    // An absent value takes its default silently; only a value that is present but unreadable is
    // logged.
    expect(logSpy).not.toHaveBeenCalled();
  });
});

describe('KorvoUtils getters on hostile stored values', () => {
  // Stored configuration is outside input. Values like these once made a getter throw
  // (a description that recursed through a deep value) or run for minutes (a pattern
  // that backtracked over a long run of digits).
  const DEPTH = 200_000;
  const deepList = JSON.parse('['.repeat(DEPTH) + ']'.repeat(DEPTH));
  const deepObject = JSON.parse('{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH));
  const digits = '9'.repeat(200_000);
  // The long texts exceed the 40-character limit, so they are turned down before any pattern runs.
  // 1e308 * 10 is Infinity, and 2 ** 60 lies above the largest safe integer, 2 ** 53 - 1.
  const hostile: [string, unknown][] = [
    ['a deeply nested list', deepList],
    ['a deeply nested object', deepObject],
    ['a long run of digits', digits],
    ['a long run of digits ending in a letter', `${digits}x`],
    ['a long real with a bad exponent', `1.${digits}e`],
    ['a long run of spaces', ' '.repeat(200_000)],
    ['a list of a million deep lists', new Array(1_000_000).fill(deepList)],
    ['an overflowing number', 1e308 * 10],
    ['an unsafe integer', 2 ** 60],
  ];
  // ismyads is not listed because a record with a non-integer there is refused as a whole, before
  // any getter runs.
  const numeric: [string, () => unknown, unknown][] = [
    ['adstime_delay', () => KorvoUtils.getAdstime_delay, 30],
    ['adsshow_delay', () => KorvoUtils.getAdsshow_delay, 6000],
    ['timedelay_appopen_resume', () => KorvoUtils.getTimeDelayAppopenResume, 120],
    ['check_appopen_resume', () => KorvoUtils.checkAppOpenResume, false],
    ['splash_delay', () => KorvoUtils.splash_delay, 14],
    ['is_showfirst_openbeta', () => KorvoUtils.isShowFirstOpenBeta, 2],
  ];

  it.each(hostile)('every numeric getter gives its default for %s, with a short console line', (_name, value) => {
    for (const [key, read, fallback] of numeric) {
      // Six getters run within one test, so the count must restart for each key.
      logSpy.mockClear();
      KorvoUtils._appConfig = AppConfig.fromJson({ [key]: value });
      // An unsafe integer still reads as a real number.
      const expected = key.startsWith('ads') && typeof value === 'number' && Number.isFinite(value) ? value : fallback;
      // The key is compared along with the value so that a failure shows which getter it came
      // from.
      expect([key, read()]).toEqual([key, expected]);
      if (expected === fallback) {
        expect(logSpy).toHaveBeenCalledTimes(1);
        // The line describes the refused value, so this bound proves that a text of 200,000
        // characters is cut short.
        expect(String(logSpy.mock.calls[0][0]).length).toBeLessThan(300);
      }
    }
  });

  // Any text is a unit id and any integer a network flag; the other values fall back.
  const neitherTextNorInteger = hostile.filter(([, value]) => typeof value !== 'string' && !Number.isInteger(value));

  it.each(neitherTextNorInteger)('unit ids and network flags fall back when an element is %s', (_name, value) => {
    KorvoUtils._appConfig = AppConfig.fromJson({
      admob_banner_home0: [value, 'B'],
      admob_app_open_ads: new Array(1_000_000).fill(value),
      flag_ads_10: [4, value, ...new Array(1_000_000).fill(value)],
    });
    // The second element 'B' is valid but is not used: only the first element counts, and a bad
    // one leads to the build's unit id.
    expect(KorvoUtils.bannerHomeId).toBe(buildSettings.admobBannerId);
    expect(KorvoUtils.appOpenBetaId).toBe(buildSettings.admobAppOpenId);
    // Entry 0 keeps its 4 and entries 1 to 13 become 1; the rest of the million are never read.
    expect(KorvoUtils.getFlagAds).toEqual([4, ...ONES.slice(1)]);
  });

  it('a stored text of hostile values is refused with a short reason, or read with defaults', async () => {
    // versionCode is type-checked while the record is built, so one bad value there refuses the
    // whole text.
    const typed = await refresh({ remote: `{"versionCode": ${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}` });
    expect(typed).toEqual({ replaced: false, ...DEFAULTS });
    install({ remote: `{"ismyads": [${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}]}` });
    // After the first three brackets at most 60 more characters may follow, although the value is
    // nested 200,000 deep.
    await expect(BackendRemoteConfig.instance.getAppConfig()).rejects.toThrow(/^Load config ERROR :{28}"ismyads" must be an integer or null, got \[\[\[.{0,60}$/);
    // These keys are not checked until they are read, so the record is replaced and each getter
    // falls back by itself.
    const untyped = await refresh({ remote: JSON.stringify({ splash_delay: digits, adstime_delay: `${digits}x`, is_showfirst_openbeta: '1' }) });
    expect(untyped).toEqual({ replaced: true, ...DEFAULTS });
  });
});
