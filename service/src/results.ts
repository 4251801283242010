/**
 * Result pictures: random names, the store interface that every kind of result store
 * implements (the local folder here; Redis and S3 for several machines), and the
 * folder store with its expiry of old results.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** 128 random bits in hex plus the picture's extension; nothing else is ever looked up. */
export const RESULT_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;
const LEFTOVER = /^[0-9a-f]{32}\.(png|jpg)\.part$/;

export function newResultName(format: 'png' | 'jpeg'): string {
  return `${randomBytes(16).toString('hex')}.${format === 'png' ? 'png' : 'jpg'}`;
}

export function contentType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export type Lookup =
  | { state: 'unknown' }
  | { state: 'failed'; msg: string }
  | { state: 'ready'; body: Buffer; contentType: string };

/**
 * Where finished results and failures live until their time to live has passed. Names are
 * checked against RESULT_NAME by every implementation before anything is looked up.
 */
export interface ResultStore {
  init(): Promise<void>;
  /** Stores a finished picture; a reader sees all of it or nothing. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** Records that the job failed, so a poll can stop early. */
  fail(name: string, msg: string): Promise<void>;
  /** The result, its failure, or unknown (never made, expired, or not a result name). */
  get(name: string): Promise<Lookup>;
  /** Deletes expired entries, for stores whose backend does not expire them itself. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

/** Results as files in one folder; failures are remembered in memory. */
export class DiskStore implements ResultStore {
  private readonly failures = new Map<string, { at: number; msg: string }>();

  constructor(
    readonly dir: string,
    private readonly ttlMs: number,
  ) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  private file(name: string): string {
    if (!RESULT_NAME.test(name)) throw new Error('invalid result name');
    return path.join(this.dir, name);
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    // Written under a temporary name and renamed, so a poll never sees half a file.
    const file = this.file(name);
    const tmp = `${file}.part`;
    try {
      await fs.writeFile(tmp, bytes);
      await fs.rename(tmp, file);
    } catch (err) {
      await fs.rm(tmp, { force: true });
      throw err;
    }
  }

  async fail(name: string, msg: string): Promise<void> {
    const file = this.file(name);
    this.failures.set(name, { at: Date.now(), msg });
    await fs.rm(file, { force: true });
  }

  async get(name: string): Promise<Lookup> {
    if (!RESULT_NAME.test(name)) return { state: 'unknown' };
    const now = Date.now();
    const failure = this.failures.get(name);
    if (failure) return now - failure.at > this.ttlMs ? { state: 'unknown' } : { state: 'failed', msg: failure.msg };
    // A result written before a restart of the service is still served until it expires.
    const handle = await fs.open(path.join(this.dir, name), 'r').catch(() => undefined);
    if (!handle) return { state: 'unknown' };
    try {
      const stat = await handle.stat();
      if (!stat.isFile() || now - stat.mtimeMs > this.ttlMs) return { state: 'unknown' };
      return { state: 'ready', body: await handle.readFile(), contentType: contentType(name) };
    } finally {
      await handle.close();
    }
  }

  /** Removes expired failures and files (results and leftovers of interrupted writes) by modification time. */
  async sweep(): Promise<void> {
    const now = Date.now();
    for (const [name, failure] of this.failures) {
      if (now - failure.at > this.ttlMs) this.failures.delete(name);
    }
    const names = await fs.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!RESULT_NAME.test(name) && !LEFTOVER.test(name)) continue;
      const file = path.join(this.dir, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat && now - stat.mtimeMs > this.ttlMs) await fs.rm(file, { force: true });
    }
  }

  async close(): Promise<void> {}
}
