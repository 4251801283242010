/**
 * Worker pool: a fixed number of worker threads, a bounded queue in front of them, a
 * time limit per job, and replacement of workers that crash or hang. The main thread
 * only hands out jobs; decoding, the features and encoding run in the workers.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FeatureType } from './features';
import type { Settings } from './settings';

export interface WorkerData {
  entry: string;
  sharpThreads: number;
  maxPixels: number;
  /** Module whose run() replaces every feature (used by tests). */
  featureOverride?: string;
}

export interface JobRequest {
  kind: 'job';
  id: number;
  type: FeatureType;
  subType?: string;
  input: Uint8Array;
  /** Width × height of the picture, from its header. */
  pixels: number;
}

export interface WarmRequest {
  kind: 'warm';
  id: number;
  types: FeatureType[];
}

/** A job's reply carries the encoded result picture; a warm-up's carries nothing. */
export type WorkerReply =
  | { kind: 'done'; id: number; ok: true; output?: Uint8Array }
  | { kind: 'done'; id: number; ok: false; error: string };

/** A job that ran past the time limit; its worker was stopped. */
export class JobTimeoutError extends Error {}

export interface PoolOptions {
  size: number;
  queueLength: number;
  /**
   * Pixels that may be in processing at once (memory grows with the picture). A job that
   * would exceed it waits, and jobs behind it wait too, so a large picture is not starved;
   * a job always starts when nothing else is running.
   */
  pixelBudget?: number;
  jobTimeoutMs: number;
  sharpThreads: number;
  maxPixels: number;
  featureOverride?: string;
}

export interface PoolStats {
  workers: number;
  running: number;
  waiting: number;
  queueLength: number;
}

/** Pool options from the settings. */
export function poolOptions(settings: Settings, featureOverride?: string): PoolOptions {
  return {
    size: settings.poolSize,
    queueLength: settings.queueLength,
    pixelBudget: settings.pixelBudget,
    jobTimeoutMs: settings.jobTimeoutMs,
    sharpThreads: settings.sharpThreads,
    maxPixels: settings.maxPixels,
    featureOverride,
  };
}

interface Task {
  msg: JobRequest | WarmRequest;
  /** Warm-up requests go to one particular worker. */
  slot?: Slot;
  resolve: (output: Uint8Array) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  task?: Task;
  timer?: NodeJS.Timeout;
  /** Why the worker is being stopped, when the pool stops it. */
  stopReason?: Error;
  lastError?: string;
  /** Set once the thread has exited; the slot is replaced shortly after. */
  dead?: boolean;
  /** Features this worker has already loaded; jobs prefer such a worker. */
  loaded: Set<FeatureType>;
}

const WORKER_ENTRY = path.join(__dirname, `worker${path.extname(__filename)}`);
const WORKER_BOOT = path.join(__dirname, 'worker_boot.cjs');

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: PoolOptions) {
    for (let i = 0; i < opts.size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const data: WorkerData = {
      entry: WORKER_ENTRY,
      sharpThreads: this.opts.sharpThreads,
      maxPixels: this.opts.maxPixels,
      featureOverride: this.opts.featureOverride,
    };
    const worker = new Worker(WORKER_BOOT, { workerData: data });
    const slot: Slot = { worker, loaded: new Set() };
    worker.on('message', (reply: WorkerReply) => this.onReply(slot, reply));
    worker.on('error', (err) => {
      slot.lastError = err.message;
    });
    worker.on('exit', (code) => this.onExit(slot, code));
    return slot;
  }

  /**
   * Queues a job; it resolves with the encoded result picture. Returns null, without
   * queueing, when all workers are busy and the queue is full. The input's memory is
   * handed over to the worker.
   */
  submit(job: Omit<JobRequest, 'kind' | 'id'>): Promise<Uint8Array> | null {
    if (this.closed) return null;
    const idle = this.slots.some((s) => !s.task && !s.dead);
    const running = this.runningPixels();
    const fits = running === 0 || running + job.pixels <= (this.opts.pixelBudget ?? Infinity);
    const startsNow = idle && fits && this.waiting.length === 0;
    if (!startsNow && this.waiting.length >= this.opts.queueLength) return null;
    // The input's memory moves to the worker; a view into a larger (shared) buffer is copied first.
    const owned = job.input.byteOffset === 0 && job.input.byteLength === job.input.buffer.byteLength;
    const input = owned ? job.input : new Uint8Array(job.input);
    const msg: JobRequest = { kind: 'job', id: this.nextId++, ...job, input };
    const done = new Promise<Uint8Array>((resolve, reject) => this.waiting.push({ msg, resolve, reject }));
    this.dispatch();
    return done;
  }

  /** Loads and runs the given features once in every worker, so that first requests are fast. */
  async warmUp(types: FeatureType[]): Promise<string[]> {
    const runs = this.slots.map(
      (slot) =>
        new Promise<unknown>((resolve, reject) => {
          this.waiting.push({ msg: { kind: 'warm', id: this.nextId++, types }, slot, resolve, reject });
        }),
    );
    this.dispatch();
    const results = await Promise.allSettled(runs);
    return results.flatMap((r) => (r.status === 'rejected' ? [r.reason instanceof Error ? r.reason.message : String(r.reason)] : []));
  }

  stats(): PoolStats {
    return {
      workers: this.slots.length,
      running: this.slots.filter((s) => s.task).length,
      waiting: this.waiting.length,
      queueLength: this.opts.queueLength,
    };
  }

  private runningPixels(): number {
    return this.slots.reduce((sum, s) => sum + (s.task?.msg.kind === 'job' ? s.task.msg.pixels : 0), 0);
  }

  private dispatch(): void {
    let jobBlocked = false;
    for (let i = 0; i < this.waiting.length; ) {
      const task = this.waiting[i];
      if (task.msg.kind === 'job') {
        const running = this.runningPixels();
        jobBlocked ||= running > 0 && running + task.msg.pixels > (this.opts.pixelBudget ?? Infinity);
        if (jobBlocked) {
          i++;
          continue;
        }
      }
      const slot = task.slot ? (task.slot.task || task.slot.dead ? undefined : task.slot) : this.pickSlot(task.msg);
      if (!slot) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.start(slot, task);
    }
  }

  private pickSlot(msg: JobRequest | WarmRequest): Slot | undefined {
    const idle = this.slots.filter((s) => !s.task && !s.dead);
    if (msg.kind === 'job') return idle.find((s) => s.loaded.has(msg.type)) ?? idle[0];
    return idle[0];
  }

  private start(slot: Slot, task: Task): void {
    slot.task = task;
    slot.timer = setTimeout(() => {
      slot.stopReason = new JobTimeoutError(`timed out after ${Math.round(this.opts.jobTimeoutMs / 1000)} s`);
      void slot.worker.terminate();
    }, this.opts.jobTimeoutMs);
    if (task.msg.kind === 'job') {
      // The upload's bytes move to the worker without a copy.
      slot.worker.postMessage(task.msg, [task.msg.input.buffer as ArrayBuffer]);
    } else {
      slot.worker.postMessage(task.msg);
    }
  }

  private finish(slot: Slot): Task | undefined {
    const task = slot.task;
    clearTimeout(slot.timer);
    slot.task = undefined;
    slot.timer = undefined;
    return task;
  }

  private onReply(slot: Slot, reply: WorkerReply): void {
    if (!slot.task || slot.task.msg.id !== reply.id) return;
    const task = this.finish(slot)!;
    if (reply.ok) {
      if (task.msg.kind === 'job') slot.loaded.add(task.msg.type);
      else for (const type of task.msg.types) slot.loaded.add(type);
    }
    if (reply.ok) task.resolve(reply.output ?? new Uint8Array(0));
    else task.reject(new Error(reply.error));
    this.dispatch();
  }

  private onExit(slot: Slot, code: number): void {
    slot.dead = true;
    const task = this.finish(slot);
    const reason = slot.stopReason ?? new Error(slot.lastError ?? `worker exited with code ${code}`);
    task?.reject(reason);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].slot === slot) this.waiting.splice(i, 1)[0].reject(reason);
    }
    if (this.closed) return;
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    // Replace the worker; a short delay keeps a worker that fails at start-up from spinning.
    setTimeout(() => {
      if (this.closed) return;
      this.slots[index] = this.spawn();
      this.dispatch();
    }, task ? 0 : 200);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('service is shutting down'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
