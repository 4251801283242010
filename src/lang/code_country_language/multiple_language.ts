/**
 * The app's translations: the loaded tables, the current locale and the lookup
 * that views call while they render. The current locale is observable, so views
 * that read `tr` re-render when it changes.
 */
import { observable } from 'mobx';

import { observableState } from '../../framework/observable_state';
import { device, type DeviceLocale } from '../../platform/device';
import { preferences } from '../../platform/preferences';
import { languageCodeOf, type TranslationTable, type Translations } from './code_language';

export type AppLocale = Readonly<DeviceLocale>;

/** Preferences key of the stored language choice: [language code, country code]. */
export const SET_LANGUAGE_KEY = 'setLanguage';
export const FALLBACK_LOCALE: AppLocale = { languageCode: 'en', countryCode: 'US' };
const FALLBACK_LOCALE_KEY = 'en_US';

// Retired ISO 639 codes some platforms still report, mapped to the codes the tables use.
const retiredLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Language code in lower case, country code in upper case, retired language codes replaced. */
export function canonicalLocale(languageCode: string, countryCode: string): AppLocale {
  const language = languageCode.trim().toLowerCase();
  return { languageCode: retiredLanguageCodes[language] ?? language, countryCode: countryCode.trim().toUpperCase() };
}

export function localeKeyOf(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

export class MultipleLanguage {
  private static _instance: MultipleLanguage | undefined;

  static get instance(): MultipleLanguage {
    MultipleLanguage._instance ??= observableState(new MultipleLanguage(), ['_allLanguage']);
    return MultipleLanguage._instance;
  }

  /** The device's current locale as the platform reports it. */
  static get locale(): AppLocale {
    const { languageCode, countryCode } = device().locale();
    return canonicalLocale(languageCode, countryCode);
  }

  private readonly _allLanguage: Translations = observable.map(new Map(), { deep: false });
  currentLocale: AppLocale = FALLBACK_LOCALE;

  private constructor() {}

  /** Adds every table of the given translations map. */
  setKeys(map: ReadonlyMap<string, TranslationTable>): void {
    for (const [localeKey, table] of map) this._allLanguage.set(localeKey, table);
  }

  get keys(): Translations {
    return this._allLanguage;
  }

  /** Switches the language at run time; views reading `tr` re-render. */
  updateLocale(languageCode: string, countryCode: string): void {
    this.currentLocale = canonicalLocale(languageCode, countryCode);
  }

  /** The text of `key` in the current locale (see `lookupTranslation`). */
  tr(key: string): string {
    return lookupTranslation(this._allLanguage, this.currentLocale, key);
  }
}

/**
 * The text of `key`: from the locale's own table, else from a table of the same
 * language (any country), else from English, else the key itself.
 */
export function lookupTranslation(all: ReadonlyMap<string, TranslationTable>, locale: AppLocale, key: string): string {
  const exact = all.get(localeKeyOf(locale))?.get(key);
  if (exact !== undefined) return exact;
  for (const [localeKey, table] of all) {
    if (languageCodeOf(localeKey) !== locale.languageCode) continue;
    const text = table.get(key);
    if (text !== undefined) return text;
  }
  return all.get(FALLBACK_LOCALE_KEY)?.get(key) ?? key;
}

/** The locale the app is built with; start-up sets it once before mounting. */
export let userSetLanguage: AppLocale = FALLBACK_LOCALE;

/** Sets the starting locale and makes it the current one. */
export function setUserSetLanguage(locale: AppLocale): void {
  userSetLanguage = canonicalLocale(locale.languageCode, locale.countryCode);
  MultipleLanguage.instance.updateLocale(userSetLanguage.languageCode, userSetLanguage.countryCode);
}

/** The stored language choice, or the device's locale when none is stored. */
export async function chooseStartLocale(): Promise<AppLocale> {
  const stored = await preferences().getStringList(SET_LANGUAGE_KEY);
  if (stored === null || stored.length === 0) return MultipleLanguage.locale;
  return canonicalLocale(stored[0] ?? '', stored[1] ?? '');
}

/** The translation of `key` in the current locale. */
export function tr(key: string): string {
  return MultipleLanguage.instance.tr(key);
}
