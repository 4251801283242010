/**
 * Entry point of the service's HTTP side: the whole service in one process by default,
 * or a front node of the scale mode when SERVICE_REDIS_URL is set (worker processes are
 * started with queue_worker.js).
 */
import './threadpool';
import { startService, type ServiceOptions } from './app';
import { closeOnSignals, run, warmUpTypes } from './lifecycle';
import { loadSettings } from './settings';

export async function main(options: Omit<ServiceOptions, 'logger'> = {}): Promise<void> {
  const settings = loadSettings();
  const warm = warmUpTypes(settings.warmUp);
  const service = await startService(settings, { ...options, logger: true });
  const log = service.app.log;
  closeOnSignals(() => service.close());
  const where = settings.redisUrl
    ? { mode: 'scale', queue: settings.queueLength, results: settings.s3Bucket ? `s3://${settings.s3Bucket}/${settings.s3Prefix}` : 'redis' }
    : { workers: settings.poolSize, queue: settings.queueLength, results: settings.resultsDir };
  log.info(where, `processing service listening on ${service.url}`);
  // In scale mode the worker processes warm up their own threads.
  if (warm.length && service.pool) {
    const started = Date.now();
    const failures = await service.pool.warmUp(warm);
    if (failures.length) log.warn({ failures }, 'warm-up failed for some features');
    else log.info(`warmed up ${warm.join(', ')} in ${Date.now() - started} ms`);
  }
}

if (require.main === module) run(main);
