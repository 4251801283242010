/**
 * Worker process of the scale mode (`npm run worker`): takes jobs from the shared queue,
 * runs them on its own worker threads (the same code as the single-process pool, with the
 * same time limit) and writes each outcome into the shared result store. Start as many
 * per machine as it has cores; each runs SERVICE_POOL_SIZE jobs at once (default 1).
 */
import './threadpool';
import os from 'node:os';
import { UnrecoverableError, Worker, type Job } from 'bullmq';
import { isFeatureType } from './features';
import type { JobLog } from './jobs';
import { closeOnSignals, run, warmUpTypes } from './lifecycle';
import { JobTimeoutError, poolOptions, WorkerPool } from './pool';
import { failureMessage, QUEUE_NAME, type QueuedJob } from './queue';
import { loadSettings, type Settings } from './settings';
import { openResultStore } from './stores';

export interface Log extends JobLog {
  info(obj: object, msg: string): void;
}

/** One JSON line per entry on stdout, in the front node's format (pino's levels and fields). */
const LEVELS = { info: 30, warn: 40, error: 50 } as const;
const jsonLog = Object.fromEntries(
  Object.entries(LEVELS).map(([name, level]) => [
    name,
    (obj: object, msg: string) => console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: os.hostname(), ...obj, msg })),
  ]),
) as unknown as Log;

export interface QueueWorker {
  close(): Promise<void>;
}

export async function startQueueWorker(settings: Settings, log: Log, featureOverride?: string): Promise<QueueWorker> {
  if (!settings.redisUrl) throw new Error('a worker process needs SERVICE_REDIS_URL (the Redis of the job queue)');
  const warm = warmUpTypes(settings.warmUp);
  const store = await openResultStore(settings);
  // Room to wait for a thread that is being replaced after a crash.
  const pool = new WorkerPool({ ...poolOptions(settings, featureOverride), queueLength: settings.poolSize });
  if (warm.length) {
    const started = Date.now();
    const failures = await pool.warmUp(warm);
    if (failures.length) log.warn({ failures }, 'warm-up failed for some features');
    else log.info({}, `warmed up ${warm.join(', ')} in ${Date.now() - started} ms`);
  }

  const runJob = async (job: Job<QueuedJob>): Promise<void> => {
    const { type, subType, input, pixels } = job.data;
    // The queue is shared infrastructure: only the service's own kinds of job are run.
    if (!isFeatureType(type) || typeof input !== 'string') throw new UnrecoverableError('not a job of this service');
    const done = pool.submit({ type, subType, input: Buffer.from(input, 'base64'), pixels });
    if (!done) throw new Error('no free worker thread');
    let output: Uint8Array;
    try {
      output = await done;
    } catch (err) {
      // A job past its time limit is abandoned rather than run again.
      if (err instanceof JobTimeoutError) throw new UnrecoverableError(err.message);
      throw err;
    }
    await store.put(job.id!, output);
  };

  const worker = new Worker<QueuedJob>(QUEUE_NAME, runJob, {
    connection: { url: settings.redisUrl, maxRetriesPerRequest: null },
    prefix: settings.redisPrefix,
    concurrency: settings.poolSize,
    // The lock is renewed while the job runs; a worker that stops renewing it is taken as
    // dead, and its job goes back to the queue once (a second time, it fails).
    lockDuration: settings.workerLockMs,
    stalledInterval: settings.workerLockMs,
    maxStalledCount: 1,
  });
  worker.on('error', (err) => log.error({ err: err.message }, 'queue connection error'));
  worker.on('failed', (job, err) => {
    if (!job?.id) return;
    const name = job.id;
    void (async () => {
      // Only the last attempt's failure is the job's outcome; then its input is deleted with it.
      if (!(await job.isFailed())) {
        log.warn({ name, err: err.message }, 'processing failed; the job will run once more');
        return;
      }
      const msg = failureMessage(err.message);
      log.warn({ name, err: msg }, 'processing failed');
      await store.fail(name, msg);
      await job.remove();
    })().catch((e: Error) => log.error({ name, err: e.message }, 'failure could not be recorded'));
  });
  await worker.waitUntilReady();
  log.info({ threads: settings.poolSize, queue: QUEUE_NAME }, 'worker ready');

  return {
    async close() {
      // Lets running jobs finish (each within its time limit) before stopping.
      await worker.close();
      await pool.close();
      await store.close();
    },
  };
}

export async function main(featureOverride?: string): Promise<void> {
  const worker = await startQueueWorker(loadSettings(process.env, 'worker'), jsonLog, featureOverride);
  closeOnSignals(() => worker.close());
}

if (require.main === module) run(() => main());
