/**
 * The job queue of the scale mode (BullMQ on Redis), as the front nodes see it. A job is
 * named by its result name and carries the upload itself, so nothing of it stays on the
 * front node; it is deleted once it has finished. Worker processes (queue_worker.ts)
 * take the jobs and write their outcome into the shared result store.
 */
import { Queue, type JobsOptions } from 'bullmq';
import type { FeatureType } from './features';
import type { JobInput, JobRunner, JobStatus } from './jobs';
import type { PoolStats } from './pool';
import type { ResultStore } from './results';
import type { Settings } from './settings';

export const QUEUE_NAME = 'process';

/** What a job carries; the upload travels as base64 inside the job's data. */
export interface QueuedJob {
  type: FeatureType;
  subType?: string;
  input: string;
  pixels: number;
}

/**
 * Two attempts: a failed job, or one whose worker died, runs once more. A finished job is
 * deleted at once; a failed one by whoever records its failure.
 */
export const JOB_OPTIONS: JobsOptions = { attempts: 2, removeOnComplete: true, removeOnFail: false };

/** The queue's reason for a failed job as told to the client. */
export function failureMessage(reason: string | undefined): string {
  if (!reason) return 'unknown error';
  if (/stalled more than allowable limit/.test(reason)) return 'its worker stopped while processing it, twice';
  return reason;
}

export class QueueJobs implements JobRunner {
  private constructor(
    private readonly queue: Queue<QueuedJob>,
    private readonly store: ResultStore,
    private readonly queueLength: number,
  ) {}

  static async open(settings: Settings, store: ResultStore): Promise<QueueJobs> {
    const queue = new Queue<QueuedJob>(QUEUE_NAME, {
      // Commands fail at once while Redis is unreachable, so uploads are answered 503 rather than held.
      connection: { url: settings.redisUrl, enableOfflineQueue: false, maxRetriesPerRequest: 1 },
      prefix: settings.redisPrefix,
    });
    queue.on('error', () => {});
    await queue.waitUntilReady();
    // A queue with no room at all would refuse everything: there is always room for one.
    return new QueueJobs(queue, store, Math.max(1, settings.queueLength));
  }

  async submit(job: JobInput): Promise<boolean> {
    // Counted before adding: uploads arriving at the same moment may pass the limit by a few.
    const counts = await this.queue.getJobCounts('waiting', 'prioritized');
    if (counts.waiting + counts.prioritized >= this.queueLength) return false;
    const input = Buffer.from(job.input.buffer, job.input.byteOffset, job.input.length).toString('base64');
    const data: QueuedJob = { type: job.type, subType: job.subType, input, pixels: job.pixels };
    await this.queue.add(job.type, data, { ...JOB_OPTIONS, jobId: job.name });
    return true;
  }

  async status(name: string): Promise<JobStatus> {
    const state = await this.queue.getJobState(name);
    if (state === 'unknown' || state === 'completed') return { state: 'none' };
    if (state !== 'failed') return { state: 'pending' };
    // Normally the worker records the failure and deletes the job; finish that if it could not.
    const job = await this.queue.getJob(name);
    // Gone meanwhile: the worker has just recorded the failure, which the store now answers.
    if (!job) return { state: 'none' };
    const msg = failureMessage(job.failedReason);
    await this.store.fail(name, msg);
    await job.remove().catch(() => undefined);
    return { state: 'failed', msg };
  }

  async stats(): Promise<PoolStats> {
    const [counts, workers] = await Promise.all([
      this.queue.getJobCounts('active', 'waiting', 'prioritized'),
      this.queue.getWorkersCount().catch(() => 0),
    ]);
    return { workers, running: counts.active, waiting: counts.waiting + counts.prioritized, queueLength: this.queueLength };
  }

  async close(): Promise<void> {
    // With Redis unreachable there is nothing to close politely.
    await this.queue.close().catch(() => this.queue.disconnect());
  }
}
