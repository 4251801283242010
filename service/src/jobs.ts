/**
 * What the HTTP side needs from whoever runs the jobs: the in-process worker pool (one
 * machine), or the shared queue that worker processes take jobs from (several machines).
 */
import type { FeatureType } from './features';
import type { PoolStats, WorkerPool } from './pool';
import type { ResultStore } from './results';

export interface JobInput {
  /** The result name, which also names the job. */
  name: string;
  type: FeatureType;
  subType?: string;
  /** The upload; the runner keeps it only until the job has it. */
  input: Uint8Array;
  /** Width × height of the picture, from its header. */
  pixels: number;
}

export type JobStatus = { state: 'pending' } | { state: 'failed'; msg: string } | { state: 'none' };

export interface JobRunner {
  /** Accepts a job, or answers false when the queue is full. */
  submit(job: JobInput): Promise<boolean>;
  /**
   * Whether the job is still queued or running. Once it is 'none', its result or failure
   * is in the store (or it never existed, or has expired).
   */
  status(name: string): Promise<JobStatus>;
  stats(): Promise<PoolStats>;
  close(): Promise<void>;
}

export interface JobLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Jobs run by this process's worker threads; results go to the store when they finish. */
export class LocalJobs implements JobRunner {
  private readonly pending = new Set<string>();

  constructor(
    readonly pool: WorkerPool,
    private readonly store: ResultStore,
    private readonly log: JobLog,
  ) {}

  async submit(job: JobInput): Promise<boolean> {
    // A private copy: its memory is handed over to the worker (the upload's may be shared).
    const input = new Uint8Array(job.input.length);
    input.set(job.input);
    const done = this.pool.submit({ type: job.type, subType: job.subType, input, pixels: job.pixels });
    if (!done) return false;
    const { name, type } = job;
    this.pending.add(name);
    // The job stays pending until its outcome is stored, so a lookup never falls between the two.
    void done
      .then(
        (output) => this.store.put(name, output),
        (err: Error) => {
          this.log.warn({ name, type, err: err.message }, 'processing failed');
          return this.store.fail(name, err.message);
        },
      )
      .catch((err: Error) => {
        this.log.error({ name, err: err.message }, 'result could not be stored');
        return this.store.fail(name, 'the result could not be stored').catch(() => undefined);
      })
      .finally(() => this.pending.delete(name));
    return true;
  }

  async status(name: string): Promise<JobStatus> {
    return this.pending.has(name) ? { state: 'pending' } : { state: 'none' };
  }

  async stats(): Promise<PoolStats> {
    return this.pool.stats();
  }

  async close(): Promise<void> {
    await this.pool.close();
  }
}
