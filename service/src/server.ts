/** Entry point: starts the processing service with settings from the environment. */
import './threadpool';
import { isFeatureType, FEATURE_TYPES, type FeatureType } from './features';
import { startService } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const warm = settings.warmUp.includes('all') ? [...FEATURE_TYPES] : settings.warmUp;
  const unknown = warm.filter((t) => !isFeatureType(t));
  if (unknown.length) throw new Error(`SERVICE_WARMUP names unknown features: ${unknown.join(', ')}`);

  const service = await startService(settings, { logger: true });
  const log = service.app.log;
  log.info(
    { workers: settings.poolSize, queue: settings.queueLength, results: settings.resultsDir },
    `processing service listening on ${service.url}`,
  );
  if (warm.length) {
    const started = Date.now();
    const failures = await service.pool.warmUp(warm as FeatureType[]);
    if (failures.length) log.warn({ failures }, 'warm-up failed for some features');
    else log.info(`warmed up ${warm.join(', ')} in ${Date.now() - started} ms`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
