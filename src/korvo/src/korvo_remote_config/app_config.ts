/**
 * The configuration record that steers the ad layer and the splash length.
 *
 * Every key is listed once, with its kind, in the record's order; the typed
 * fields, the parse and the JSON form are all derived from that table.
 */

/** A decoded JSON value. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** How a key's value is checked: at parse time (int, text, the list itself) or not at all (any). */
export type ConfigKind = 'int' | 'text' | 'textList' | 'intList' | 'any';

/** Every key of the record, in the order of its fields and of its JSON form. */
export const APP_CONFIG_KEYS = [
  ['versionCode', 'int'],
  ['versionName', 'text'],
  ['packid', 'text'],
  ['store', 'text'],
  ['admob_fil', 'text'],
  ['admob_banner_home0', 'textList'],
  ['admob_banner_other1', 'textList'],
  ['admob_banner_exit2', 'textList'],
  ['admob_popup_openapp7', 'textList'],
  ['admob_native_tophome3', 'textList'],
  ['admob_native_bottomhome4', 'textList'],
  ['admob_native_setting5', 'textList'],
  ['admob_native_other6', 'textList'],
  ['admob_native_news12', 'textList'],
  ['admob_native_page13', 'textList'],
  ['admob_popup_inapp8', 'textList'],
  ['admob_popup_exit9', 'textList'],
  ['admob_popup_detail11', 'textList'],
  ['admob_app_open_ads', 'textList'],
  ['timedelay_app_open_ads', 'int'],
  ['facebookappid', 'text'],
  ['fb_banner_home0', 'textList'],
  ['fb_banner_other1', 'textList'],
  ['fb_banner_exit2', 'textList'],
  ['fb_native_tophome3', 'textList'],
  ['fb_native_bottomhome4', 'textList'],
  ['fb_native_setting5', 'textList'],
  ['fb_native_other6', 'textList'],
  ['fb_native_news12', 'textList'],
  ['fb_native_page13', 'textList'],
  ['fb_popup_openapp7', 'textList'],
  ['fb_popup_inapp8', 'textList'],
  ['fb_popup_exit9', 'textList'],
  ['fb_popup_detail11', 'textList'],
  ['count_show_ads_openapp', 'int'],
  ['adwordtracking', 'text'],
  ['listcountry', 'text'],
  ['ads', 'text'],
  ['geoid', 'text'],
  ['link1', 'text'],
  ['link2', 'text'],
  ['link3', 'text'],
  ['link4', 'text'],
  ['link5', 'text'],
  ['link6', 'text'],
  ['key1', 'text'],
  ['key2', 'text'],
  ['key3', 'text'],
  ['control1', 'int'],
  ['control2', 'int'],
  ['control3', 'int'],
  ['ip', 'text'],
  ['location', 'text'],
  ['isforceupdate', 'int'],
  ['timeafterintall', 'int'],
  ['timepopshow', 'int'],
  ['poptimeshow', 'int'],
  ['popunlockscreen', 'int'],
  ['issplash', 'any'],
  ['ismyads', 'int'],
  ['androidkey', 'any'],
  ['unitTime', 'any'],
  ['delaynet', 'any'],
  ['delayunlockscreen', 'any'],
  ['delaypopup', 'any'],
  ['shortcut', 'any'],
  ['isservices', 'any'],
  ['exittype', 'any'],
  ['adsdelay', 'any'],
  ['debug', 'any'],
  ['popopenapp', 'any'],
  ['ismediation', 'any'],
  ['adssplash_delay', 'any'],
  ['adsshow_delay', 'any'],
  ['adstime_delay', 'any'],
  ['timedelay_appopen_resume', 'any'],
  ['check_appopen_resume', 'any'],
  ['is_show_ui_update', 'any'],
  ['count_preview_back', 'any'],
  ['count_discard', 'any'],
  ['count_editor', 'any'],
  ['count_preview_camera', 'any'],
  ['splash_delay', 'any'],
  ['timedelay_myserver', 'any'],
  ['timedelay_firebase', 'any'],
  ['rm_count_show_popup_search', 'any'],
  ['rm_count_show_popup_radar', 'any'],
  ['rm_count_show_popup_detail', 'any'],
  ['rm_type_data_source', 'any'],
  ['rm_time_reload_weather_data', 'any'],
  ['is_normal_ads', 'any'],
  ['time_server_current', 'any'],
  ['count_click_ads', 'any'],
  ['time_reset_click_ads', 'any'],
  ['is_notify_resume', 'any'],
  ['timedelay_openbeta', 'any'],
  ['is_showfirst_openbeta', 'any'],
  ['flag_ads_10', 'intList'],
] as const satisfies readonly (readonly [string, ConfigKind])[];

type KeyEntry = (typeof APP_CONFIG_KEYS)[number];
export type AppConfigKey = KeyEntry[0];

/** "admob_banner_home0" → "admobBannerHome0"; keys without underscores stay as they are. */
type FieldName<K extends string> = K extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<FieldName<Tail>>}` : K;

export function fieldNameOf(key: string): string {
  return key.replace(/_(.)/g, (_match, next: string) => next.toUpperCase());
}

const DESCRIPTION_LIMIT = 60;

/**
 * A value as JSON text for a console line or an error, cut at 60 characters.
 * Stored configuration is outside input, so this reads only as much of the value
 * as it shows: a deep or huge array costs no more than a small one, and objects,
 * whose keys cannot be read without walking all of them, show as "{...}".
 */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text = '';
  // Each call adds at least one character, so the walk ends (and its depth stays
  // below the limit) once the text has grown past the limit.
  const walk = (item: unknown): void => {
    if (text.length > DESCRIPTION_LIMIT) return;
    if (Array.isArray(item)) {
      text += '[';
      for (let index = 0; index < item.length && text.length <= DESCRIPTION_LIMIT; index++) {
        if (index > 0) text += ',';
        walk(item[index]);
      }
      text += ']';
    } else if (typeof item === 'object' && item !== null) {
      text += '{...}';
    } else if (typeof item === 'string') {
      text += JSON.stringify(item.slice(0, DESCRIPTION_LIMIT + 1));
    } else {
      text += String(item);
    }
  };
  walk(value);
  return text.length > DESCRIPTION_LIMIT ? `${text.slice(0, DESCRIPTION_LIMIT - 3)}...` : text;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * A list value of the record. The list itself is checked when the record is
 * parsed; its elements are checked only when they are read, so one bad element
 * fails that read and nothing else.
 */
export class JsonList<T extends string | number> {
  private readonly items: readonly unknown[];

  constructor(
    readonly key: string,
    items: readonly unknown[],
    private readonly element: 'text' | 'int',
  ) {
    this.items = Object.freeze(items.slice());
  }

  get length(): number {
    return this.items.length;
  }

  /** The element at `index`; throws when there is none or it is of the wrong kind. */
  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`"${this.key}" has no element ${index} (length ${this.items.length})`);
    }
    const value = this.items[index];
    const ok = this.element === 'text' ? typeof value === 'string' : isInteger(value);
    if (!ok) {
      const wanted = this.element === 'text' ? 'a text' : 'an integer';
      throw new TypeError(`"${this.key}"[${index}] is not ${wanted}: ${describeJson(value)}`);
    }
    return value as T;
  }

  /** Every element, checked. */
  toArray(): T[] {
    return this.items.map((_value, index) => this.at(index));
  }

  /** The elements as they came, unchecked (for the JSON form). */
  raw(): JsonValue[] {
    return this.items.slice() as JsonValue[];
  }
}

interface KindValues {
  int: number;
  text: string;
  textList: JsonList<string>;
  intList: JsonList<number>;
  any: Exclude<JsonValue, null>;
}

/** One field per key; null means that the key was absent or null. */
export type AppConfigFields = {
  readonly [E in KeyEntry as FieldName<E[0]>]: KindValues[E[1]] | null;
};

function parseValue(key: string, kind: ConfigKind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'int':
      if (!isInteger(value)) throw new TypeError(`"${key}" must be an integer or null, got ${describeJson(value)}`);
      return value;
    case 'text':
      if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text or null, got ${describeJson(value)}`);
      return value;
    case 'textList':
    case 'intList':
      if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list or null, got ${describeJson(value)}`);
      return new JsonList(key, value, kind === 'textList' ? 'text' : 'int');
    case 'any':
      return value;
  }
}

// The class gets its fields from AppConfigFields; the constructor fills every one of them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppConfig extends AppConfigFields {}

export class AppConfig {
  private constructor(fields: Record<string, unknown>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Builds a record from a decoded JSON object; throws when an integer, text or list key holds another kind. */
  static fromJson(map: Readonly<Record<string, unknown>>): AppConfig {
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of APP_CONFIG_KEYS) {
      fields[fieldNameOf(key)] = parseValue(key, kind, Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);
    }
    return new AppConfig(fields);
  }

  /** The record with every value absent. */
  static empty(): AppConfig {
    return AppConfig.fromJson({});
  }

  /** Every key in record order; absent values are null and lists are written as they came. */
  toJson(): Record<AppConfigKey, JsonValue> {
    const json: Record<string, JsonValue> = {};
    const fields = this as unknown as Record<string, unknown>;
    for (const [key] of APP_CONFIG_KEYS) {
      const value = fields[fieldNameOf(key)];
      json[key] = value instanceof JsonList ? value.raw() : ((value ?? null) as JsonValue);
    }
    return json as Record<AppConfigKey, JsonValue>;
  }
}
