/**
 * The supported locales and the loader of their translation tables.
 *
 * Each language has two JSON files among the assets, source1 and source2; a key
 * present in both takes the source2 text. A language whose files are missing or
 * malformed gets the English source1 table instead.
 */
import { assets } from '../../platform/assets';
import { errorText } from '../../util/error_text';

/** Translation key → text of one locale. */
export type TranslationTable = ReadonlyMap<string, string>;
/** Locale key ("en_US") → that locale's table, in locale-table order. */
export type Translations = Map<string, TranslationTable>;

export const ENGLISH_SOURCE1 = 'assets/language/source1/en.json';
const ASSET_MANIFEST = 'AssetManifest.json';

/** Locale key → English display name, in the order the language chooser lists them. */
export const localeTable: ReadonlyMap<string, string> = new Map([
  ['en_US', 'English (default)'],
  ['af_NA', 'Afrikaans'],
  ['sq_AL', 'Albanian'],
  ['am_ET', 'Amharic'],
  ['ar_QA', 'Arabic'],
  ['hy_AM', 'Armenian'],
  ['as_IN', 'Assamese'],
  ['az_AZ', 'Azerbaijani'],
  ['bn_BD', 'Bangla'],
  ['eu_ES', 'Basque'],
  ['be_BY', 'Belarusian'],
  ['bs_BA', 'Bosnian'],
  ['bg_BG', 'Bulgarian'],
  ['my_MM', 'Burmese'],
  ['ca_IT', 'Catalan'],
  ['zh_CN', 'Chinese'],
  ['hr_BA', 'Croatian'],
  ['cs_CZ', 'Czech'],
  ['da_DK', 'Danish'],
  ['nl_NL', 'Dutch'],
  ['et_EE', 'Estonian'],
  ['fil_PH', 'Filipino'],
  ['fi_FI', 'Finnish'],
  ['fr_FR', 'French'],
  ['gl_ES', 'Galician'],
  ['ka_GE', 'Georgian'],
  ['de_DE', 'German'],
  ['el_CY', 'Greek'],
  ['gu_IN', 'Gujarati'],
  ['ha_GH', 'Hausa'],
  ['he_IL', 'Hebrew'],
  ['hi_IN', 'Hindi'],
  ['hu_HU', 'Hungarian'],
  ['is_IS', 'Icelandic'],
  ['ga_IE', 'Irish'],
  ['it_IT', 'Italian'],
  ['ja_JP', 'Japanese'],
  ['jv_ID', 'Javanese'],
  ['kn_IN', 'Kannada'],
  ['kk_KZ', 'Kazakh'],
  ['km_KH', 'Khmer'],
  ['ko_KR', 'Korean'],
  ['ky_KG', 'Kyrgyz'],
  ['lo_LA', 'Lao'],
  ['lv_LV', 'Latvian'],
  ['lt_LT', 'Lithuanian'],
  ['mk_MK', 'Macedonian'],
  ['ms_SG', 'Malay'],
  ['ml_IN', 'Malayalam'],
  ['mr_IN', 'Marathi'],
  ['mn_MN', 'Mongolian'],
  ['ne_IN', 'Nepali'],
  ['nb_NO', 'Norwegian Bokmål'],
  ['ny_MW', 'Nyanja'],
  ['or_IN', 'Odia'],
  ['fa_AF', 'Persian'],
  ['pl_PL', 'Polish'],
  ['pt_BR', 'Portuguese'],
  ['pa_IN', 'Punjabi'],
  ['ro_MD', 'Romanian'],
  ['ru_RU', 'Russian'],
  ['sr_BA', 'Serbian'],
  ['si_LK', 'Sinhala'],
  ['sk_SK', 'Slovak'],
  ['sl_SI', 'Slovenian'],
  ['es_GF', 'Spanish'],
  ['sw_KE', 'Swahili'],
  ['sv_FI', 'Swedish'],
  ['tg_TJ', 'Tajik'],
  ['ta_MY', 'Tamil'],
  ['te_IN', 'Telugu'],
  ['th_TH', 'Thai'],
  ['bo_CN', 'Tibetan'],
  ['tr_CY', 'Turkish'],
  ['tk_TM', 'Turkmen'],
  ['uk_UA', 'Ukrainian'],
  ['ur_IN', 'Urdu'],
  ['uz_UZ', 'Uzbek'],
  ['vi_VN', 'Vietnamese'],
  ['zu_ZA', 'Zulu'],
]);

/** The language code of a locale key: the part before the first "_" ("fil_PH" → "fil"). */
export function languageCodeOf(localeKey: string): string {
  const cut = localeKey.indexOf('_');
  return cut < 0 ? localeKey : localeKey.slice(0, cut);
}

export function sourcePaths(languageCode: string): [string, string] {
  return [`assets/language/source1/${languageCode}.json`, `assets/language/source2/${languageCode}.json`];
}

/** Decodes a translation file: one JSON object whose every member is a string. */
export function decodeTable(text: string, path: string): Map<string, string> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} is not a JSON object`);
  }
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`${path}: the value of "${key}" is not a string`);
    table.set(key, text);
  }
  return table;
}

export class DataLanguage {
  /** The instance the settings screen reads the display names from; it has no callback. */
  static readonly shared = new DataLanguage();

  /** Given the finished translations map once loading ends, successfully or not. */
  readonly onConfirm?: (translations: Translations) => void;
  readonly translations: Translations = new Map();
  readonly languages = localeTable;

  constructor(onConfirm?: (translations: Translations) => void) {
    this.onConfirm = onConfirm;
  }

  /**
   * Loads every locale's table, one after another, and then calls `onConfirm` exactly
   * once with what was loaded. Never rejects: a failure that stops the loading is
   * printed and the tables loaded before it are delivered.
   */
  async getDataLanguage(): Promise<Translations> {
    try {
      const manifest: unknown = JSON.parse(await assets().loadString(ASSET_MANIFEST));
      if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
        throw new Error(`${ASSET_MANIFEST} is not a JSON object`);
      }
      console.log(`Load language:::::::::::::::::::::::::::::::::::${Object.keys(manifest).length}`);
    } catch (error) {
      // Without the manifest no table is loaded, but the app must still mount: keys then show as themselves.
      console.log(`Load language error::::::::::::::::::::::::::::::: ${errorText(error)}; no language tables loaded`);
      return this.confirm();
    }
    try {
      for (const localeKey of localeTable.keys()) {
        const languageCode = languageCodeOf(localeKey);
        console.log(`value :::::::::::::::::::::::::::::${languageCode}`);
        this.translations.set(localeKey, await this.parseJsonLanguage(languageCode));
      }
    } catch (error) {
      console.log(
        `Load language stopped::::::::::::::::::::::::::::: ${errorText(error)}; ${this.translations.size} tables loaded`,
      );
    }
    return this.confirm();
  }

  /** The merged table of one language, or the English source1 table when its files cannot be used. */
  async parseJsonLanguage(languageCode: string): Promise<Map<string, string>> {
    try {
      const table = new Map<string, string>();
      for (const path of sourcePaths(languageCode)) {
        for (const [key, text] of decodeTable(await assets().loadString(path), path)) table.set(key, text);
      }
      return table;
    } catch (error) {
      console.log(`parseJsonLanguage ${languageCode}::::::::::::::::::::::::: ${errorText(error)}; using English`);
      // A failure here ends the whole loading: there is nothing left to fall back on.
      return decodeTable(await assets().loadString(ENGLISH_SOURCE1), ENGLISH_SOURCE1);
    }
  }

  private confirm(): Translations {
    this.onConfirm?.(this.translations);
    return this.translations;
  }
}
