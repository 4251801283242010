/** Opens the result store the settings ask for: the local folder, Redis, or an S3 bucket. */
import { DiskStore, type ResultStore } from './results';
import type { Settings } from './settings';

export async function openResultStore(settings: Settings): Promise<ResultStore> {
  let store: ResultStore;
  if (!settings.redisUrl) {
    store = new DiskStore(settings.resultsDir, settings.resultTtlMs);
  } else if (settings.s3Bucket) {
    // Loaded only when used: the SDK is large and the single-process mode never needs it.
    const { S3Store } = await import('./s3_store');
    store = new S3Store({ bucket: settings.s3Bucket, prefix: settings.s3Prefix, ttlMs: settings.resultTtlMs, pathStyle: settings.s3PathStyle });
  } else {
    const { RedisStore } = await import('./redis_store');
    store = new RedisStore(settings.redisUrl, settings.redisPrefix, settings.resultTtlMs);
  }
  await store.init();
  return store;
}
