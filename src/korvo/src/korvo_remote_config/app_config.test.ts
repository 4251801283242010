/*
 * Checks the configuration record from parse to JSON form: key order, field names, which kinds are
 * refused and when, immutability and the round trip. Small hand-made maps cover single rules,
 * while the two shipped asset files are parsed whole. The literal key list is the yardstick for
 * both the written record and the assets, so a new key has to be added here, in the key table and
 * in both files.
 */
import { readFileSync } from 'fs';
import * as path from 'path';
import { AppConfig, JsonList } from './app_config';

// The record's key order, written out literally so that a slip in the key table shows here.
const EXPECTED_ORDER = [
  'versionCode', 'versionName', 'packid', 'store', 'admob_fil',
  'admob_banner_home0', 'admob_banner_other1', 'admob_banner_exit2', 'admob_popup_openapp7',
  'admob_native_tophome3', 'admob_native_bottomhome4', 'admob_native_setting5', 'admob_native_other6',
  'admob_native_news12', 'admob_native_page13', 'admob_popup_inapp8', 'admob_popup_exit9', 'admob_popup_detail11',
  'admob_app_open_ads', 'timedelay_app_open_ads', 'facebookappid',
  'fb_banner_home0', 'fb_banner_other1', 'fb_banner_exit2', 'fb_native_tophome3', 'fb_native_bottomhome4',
  'fb_native_setting5', 'fb_native_other6', 'fb_native_news12', 'fb_native_page13', 'fb_popup_openapp7',
  'fb_popup_inapp8', 'fb_popup_exit9', 'fb_popup_detail11',
  'count_show_ads_openapp', 'adwordtracking', 'listcountry', 'ads', 'geoid',
  'link1', 'link2', 'link3', 'link4', 'link5', 'link6', 'key1', 'key2', 'key3',
  'control1', 'control2', 'control3', 'ip', 'location',
  'isforceupdate', 'timeafterintall', 'timepopshow', 'poptimeshow', 'popunlockscreen', 'issplash', 'ismyads',
  'androidkey', 'unitTime', 'delaynet', 'delayunlockscreen', 'delaypopup', 'shortcut', 'isservices', 'exittype',
  'adsdelay', 'debug', 'popopenapp', 'ismediation', 'adssplash_delay', 'adsshow_delay', 'adstime_delay',
  'timedelay_appopen_resume', 'check_appopen_resume', 'is_show_ui_update', 'count_preview_back', 'count_discard',
  'count_editor', 'count_preview_camera', 'splash_delay', 'timedelay_myserver', 'timedelay_firebase',
  'rm_count_show_popup_search', 'rm_count_show_popup_radar', 'rm_count_show_popup_detail', 'rm_type_data_source',
  'rm_time_reload_weather_data', 'is_normal_ads', 'time_server_current', 'count_click_ads', 'time_reset_click_ads',
  'is_notify_resume', 'timedelay_openbeta', 'is_showfirst_openbeta',
  'flag_ads_10',
];

function shippedAsset(name: string): Record<string, unknown> {
  // Four levels up from this folder is the project root, so moving this test breaks the path. The
  // file is parsed anew at each call, so no test sees another's changes.
  return JSON.parse(readFileSync(path.resolve(__dirname, '../../../../assets/jsonfile', name), 'utf8'));
}

describe('AppConfig', () => {
  it('writes every key in record order, absent values as null', () => {
    const json = AppConfig.empty().toJson();
    // Object.keys gives text keys in insertion order, so this compares the order and not just the
    // set of keys.
    expect(Object.keys(json)).toEqual(EXPECTED_ORDER);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('names fields by dropping underscores and upper-casing the next character', () => {
    const config = AppConfig.fromJson({
      versionCode: 7, unitTime: 'u', admob_banner_home0: ['A'], timedelay_appopen_resume: 9,
      flag_ads_10: [4], is_showfirst_openbeta: 1, link6: 'l',
    });
    expect(config.versionCode).toBe(7);
    expect(config.unitTime).toBe('u');
    expect(config.admobBannerHome0?.at(0)).toBe('A');
    expect(config.timedelayAppopenResume).toBe(9);
    // In "flag_ads_10" the character after the last underscore is a digit, which upper-casing
    // leaves alone: flagAds10.
    expect(config.flagAds10?.toArray()).toEqual([4]);
    expect(config.isShowfirstOpenbeta).toBe(1);
    expect(config.link6).toBe('l');
    // A key missing from the map reads as null, not undefined.
    expect(config.splashDelay).toBeNull();
  });

  // Nothing is converted: the text '1' is no integer, 110 is no text, and { 0: 1 } is no list
  // although it can be indexed like one.
  it.each([
    ['ismyads', '1', /"ismyads" must be an integer/],
    ['versionCode', 1.5, /"versionCode" must be an integer/],
    ['control2', true, /"control2" must be an integer/],
    ['versionName', 110, /"versionName" must be a text/],
    ['location', ['x'], /"location" must be a text/],
    ['admob_banner_home0', 'ca-app-pub-x', /"admob_banner_home0" must be a list/],
    ['flag_ads_10', { 0: 1 }, /"flag_ads_10" must be a list/],
  ])('fails the whole parse when %s holds %j', (key, value, message) => {
    // The valid "splash_delay" beside the bad key shows that one wrong value costs the whole
    // record.
    expect(() => AppConfig.fromJson({ splash_delay: 3, [key]: value })).toThrow(message);
  });

  it('accepts null for every kind and keeps untyped values as they came', () => {
    const nested = { a: [1, 'b'] };
    // The last three keys are of kind 'any': '45' stays a text, and false stays false because only
    // undefined and null become null.
    const config = AppConfig.fromJson({ ismyads: null, versionName: null, flag_ads_10: null, debug: nested, adstime_delay: '45', issplash: false });
    expect(config.ismyads).toBeNull();
    expect(config.flagAds10).toBeNull();
    expect(config.debug).toEqual(nested);
    expect(config.adstimeDelay).toBe('45');
    expect(config.issplash).toBe(false);
  });

  it('checks list elements only when they are read', () => {
    const config = AppConfig.fromJson({ flag_ads_10: [1, '4', 2.5], admob_popup_detail11: ['A', 7] });
    const flags = config.flagAds10 as JsonList<number>;
    expect(flags.at(0)).toBe(1);
    expect(() => flags.at(1)).toThrow('"flag_ads_10"[1] is not an integer: "4"');
    expect(() => flags.at(2)).toThrow(/is not an integer: 2.5/);
    // Three elements give indexes 0 to 2, so 3 is a RangeError, while an element of the wrong kind
    // is a TypeError.
    expect(() => flags.at(3)).toThrow(RangeError);
    expect(config.admobPopupDetail11?.at(0)).toBe('A');
    // toArray reads through `at`, so the 7 at index 1 fails the whole call although index 0 can be
    // read alone.
    expect(() => config.admobPopupDetail11?.toArray()).toThrow('"admob_popup_detail11"[1] is not a text: 7');
  });

  it('is immutable, also through the map it came from', () => {
    const list = [1, 1];
    const config = AppConfig.fromJson({ flag_ads_10: list });
    // Changes the source after the parse; the record still reads 1 because JsonList keeps a frozen
    // copy.
    list[0] = 4;
    expect(config.flagAds10?.at(0)).toBe(1);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('round-trips through its JSON form, bad list elements included', () => {
    // Starts from a full asset because toJson writes every key, with null for absent ones; a
    // partial source would not equal its own output. The 'x' survives because lists are written
    // back unchecked.
    const source = { ...shippedAsset('app_config_android.json'), flag_ads_10: [1, 'x'], debug: { deep: [null] }, packid: null };
    const json = AppConfig.fromJson(source).toJson();
    expect(json).toEqual({ ...source, packid: null });
    expect(AppConfig.fromJson(json).toJson()).toEqual(json);
  });

  it.each(['app_config_android.json', 'app_config_ios.json'])('parses the shipped %s with every key in order', (name) => {
    const asset = shippedAsset(name);
    // Compared separately from the values, since toEqual on objects ignores key order.
    expect(Object.keys(asset)).toEqual(EXPECTED_ORDER);
    const config = AppConfig.fromJson(asset);
    expect(config.toJson()).toEqual(asset);
    // These literals pin the shipped values, so a deliberate change to either asset must be made
    // here as well.
    expect(config.flagAds10?.toArray()).toEqual(new Array(14).fill(1));
    expect(config.splashDelay).toBe(14);
    expect(config.isShowfirstOpenbeta).toBe(2);
    expect(config.ismyads).toBe(1);
    for (const [key, value] of Object.entries(asset)) {
      // Checks only the first id of each AdMob list; an empty list fails too, as its first element
      // is undefined. The list test skips "admob_fil", which is a text key.
      if (key.startsWith('admob_') && Array.isArray(value)) expect(value[0]).toMatch(/^ca-app-pub-3940256099942544\/\d{10}$/);
    }
  });
});
