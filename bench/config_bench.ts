/**
 * Cost of the configuration getters on hostile stored values (deep lists, long runs
 * of digits, huge lists): every value the getters read, once per hostile value. Stored configuration is
 * outside input, so this stays in the order of a millisecond however large the value.
 */
import { AppConfig } from '../src/korvo/src/korvo_remote_config/app_config';
import { firstUnitId, readFlags, readSetting } from '../src/korvo/src/korvo_remote_config/config_reading';

const RUNS = 9;
const DEPTH = 200_000;
const KEYS = ['adstime_delay', 'adsshow_delay', 'timedelay_appopen_resume', 'check_appopen_resume', 'splash_delay', 'is_showfirst_openbeta'] as const;

function hostileValues(): unknown[] {
  const deepList: unknown = JSON.parse('['.repeat(DEPTH) + ']'.repeat(DEPTH));
  const digits = '9'.repeat(1_000_000);
  return [deepList, digits, `${digits}x`, `1.${digits}e`, ' '.repeat(1_000_000), new Array(1_000_000).fill(deepList)];
}

/** What the getters of KorvoUtils read: five unit ids, the network flags and the numeric values. */
function readEveryValue(config: AppConfig): void {
  for (const list of [config.admobBannerHome0, config.admobNativeBottomhome4, config.admobNativeTophome3, config.admobPopupDetail11, config.admobAppOpenAds]) {
    firstUnitId(list, 'default');
  }
  readFlags(config.flagAds10);
  for (const key of KEYS) readSetting(config, key);
}

/** The slowest full round of getter reads over the hostile values, as the median of several runs. */
export async function benchConfigGetters(): Promise<{ name: string; medianMs: number }> {
  const values = hostileValues();
  const records = values.map((value) => {
    const untyped = Object.fromEntries(KEYS.map((key) => [key, value]));
    const list = Array.isArray(value) ? value : [value];
    return AppConfig.fromJson({ ...untyped, admob_banner_home0: list, admob_native_bottomhome4: list, admob_native_tophome3: list, admob_popup_detail11: list, admob_app_open_ads: list, flag_ads_10: list });
  });
  const log = console.log;
  console.log = () => {}; // every unreadable value prints a line
  const times: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      let slowest = 0;
      for (const record of records) {
        const start = performance.now();
        readEveryValue(record);
        slowest = Math.max(slowest, performance.now() - start);
      }
      if (run > 0) times.push(slowest); // the first run warms up the JIT
    }
  } finally {
    console.log = log;
  }
  times.sort((a, b) => a - b);
  return { name: `configuration getters, every value read on the worst of ${values.length} hostile values`, medianMs: times[times.length >> 1] };
}

if (require.main === module) {
  benchConfigGetters().then(
    (result) => console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
