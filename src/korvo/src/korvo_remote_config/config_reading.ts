/**
 * Reading the values of a configuration record with their defaults. Stored
 * configuration is outside input: no value, however deep, long or large, makes a
 * reader throw or take more than a moment; a value that does not read gives the
 * default, with one console line naming the key.
 */
import { errorText } from '../../../util/error_text';
import { KorvoDebug } from '../korvo_debug';
import { describeJson, fieldNameOf, type AppConfig, type AppConfigKey, type JsonList } from './app_config';

/** Entries of "flag_ads_10": one per ad placement, 0 to 13. */
export const FLAG_ADS_COUNT = 14;

/** A value that cannot be read falls back to its default, with one console line naming the key. */
function logFallback(key: string, fallback: unknown, reason: string): void {
  KorvoDebug.logD(`remote config "${key}" unreadable, default ${describeJson(fallback)} used ::::::::::::::::::::::::::: ${reason}`);
}

/** The first element of a unit-id list; the default when the list is absent or its first element is not a text. */
export function firstUnitId(list: JsonList<string> | null, fallback: string): string {
  if (list === null) return fallback;
  try {
    return list.at(0);
  } catch (error) {
    logFallback(list.key, fallback, errorText(error));
    return fallback;
  }
}

/**
 * How a numeric value is read: "real" and "integer" parse the value's text, so a
 * JSON number and a string of digits are both accepted; "jsonInteger" takes a JSON
 * integer only, for a switch that a stray string must not flip.
 */
type NumberKind = 'real' | 'integer' | 'jsonInteger';

const INTEGER_TEXT = /^[+-]?\d+$/;
// No two parts can match the same characters, so a failing match never backtracks.
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Longer texts are not taken for numbers (and are never scanned): no setting needs more digits. */
const MAX_NUMBER_TEXT = 40;

function numberText(source: unknown): string | undefined {
  if (typeof source === 'number') return String(source);
  // Lists, objects and booleans never read as numbers; they are not turned into text at all.
  if (typeof source !== 'string' || source.length > MAX_NUMBER_TEXT) return undefined;
  return source.trim();
}

function parseNumber(source: unknown, kind: NumberKind): number {
  if (kind === 'jsonInteger') return typeof source === 'number' && Number.isSafeInteger(source) ? source : NaN;
  const text = numberText(source);
  if (text === undefined || !(kind === 'integer' ? INTEGER_TEXT : REAL_TEXT).test(text)) return NaN;
  const parsed = Number(text);
  return kind === 'real' || Number.isSafeInteger(parsed) ? parsed : NaN;
}

/** The value (or the default when absent) read as `kind`; a value that does not read gives the default, with one console line. */
function readNumber(key: string, value: unknown, fallback: number, kind: NumberKind): number {
  const source = value ?? fallback;
  const parsed = parseNumber(source, kind);
  if (Number.isFinite(parsed)) return parsed;
  logFallback(key, fallback, `not ${kind === 'real' ? 'a number' : 'an integer'}: ${describeJson(source)}`);
  return fallback;
}

/** The numeric values the app reads: their default and how they are read. */
const NUMERIC_SETTINGS = {
  adstime_delay: [30, 'real'],
  adsshow_delay: [6000, 'real'],
  timedelay_appopen_resume: [120, 'integer'],
  check_appopen_resume: [2, 'integer'],
  splash_delay: [14, 'integer'],
  ismyads: [1, 'integer'],
  is_showfirst_openbeta: [2, 'jsonInteger'],
} as const satisfies Partial<Record<AppConfigKey, readonly [number, NumberKind]>>;

/** A numeric value of `config`, read as its table entry says. */
export function readSetting(config: AppConfig, key: keyof typeof NUMERIC_SETTINGS): number {
  const [fallback, kind] = NUMERIC_SETTINGS[key];
  const fields = config as unknown as Record<string, unknown>;
  return readNumber(key, fields[fieldNameOf(key)], fallback, kind);
}

/**
 * The network flag of every placement, one entry per placement (entries past the
 * last placement belong to none and are not read). A short list or an element that
 * is not an integer gets 1 (AdMob, the default) in that position, with one console line.
 */
export function readFlags(list: JsonList<number> | null): number[] {
  if (list === null) return new Array<number>(FLAG_ADS_COUNT).fill(1);
  const flags: number[] = [];
  let problem: string | undefined;
  for (let index = 0; index < FLAG_ADS_COUNT; index++) {
    try {
      flags.push(list.at(index));
    } catch (error) {
      problem ??= errorText(error);
      flags.push(1);
    }
  }
  if (problem !== undefined) logFallback(list.key, 1, problem);
  return flags;
}
