/**
 * Result pictures: random names, their state while a job runs, the files in the results
 * folder, and expiry of old results.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** 128 random bits in hex plus the picture's extension; nothing else is ever looked up on disk. */
export const RESULT_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;
const LEFTOVER = /^[0-9a-f]{32}\.(png|jpg)\.part$/;

export type ResultState =
  | { state: 'pending' }
  | { state: 'ready'; at: number }
  | { state: 'failed'; at: number; msg: string };

export type Lookup =
  | { state: 'invalid' | 'unknown' | 'pending' }
  | { state: 'failed'; msg: string }
  | { state: 'ready'; file: string; contentType: string };

export class ResultStore {
  private readonly entries = new Map<string, ResultState>();
  private sweeper?: NodeJS.Timeout;

  constructor(
    readonly dir: string,
    private readonly ttlMs: number,
  ) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  newName(format: 'png' | 'jpeg'): string {
    return `${randomBytes(16).toString('hex')}.${format === 'png' ? 'png' : 'jpg'}`;
  }

  /** Path of a result file; only for names produced by newName(). */
  file(name: string): string {
    if (!RESULT_NAME.test(name)) throw new Error('invalid result name');
    return path.join(this.dir, name);
  }

  pending(name: string): void {
    this.entries.set(name, { state: 'pending' });
  }

  forget(name: string): void {
    this.entries.delete(name);
  }

  ready(name: string): void {
    this.entries.set(name, { state: 'ready', at: Date.now() });
  }

  failed(name: string, msg: string): void {
    this.entries.set(name, { state: 'failed', at: Date.now(), msg });
    void fs.rm(this.file(name), { force: true });
  }

  async lookup(name: string, now = Date.now()): Promise<Lookup> {
    if (!RESULT_NAME.test(name)) return { state: 'invalid' };
    const entry = this.entries.get(name);
    if (entry?.state === 'pending') return entry;
    if (entry && now - entry.at > this.ttlMs) return { state: 'unknown' };
    if (entry?.state === 'failed') return entry;
    const file = path.join(this.dir, name);
    if (!entry) {
      // A result written before a restart of the service is still served until it expires.
      const stat = await fs.stat(file).catch(() => undefined);
      if (!stat?.isFile() || now - stat.mtimeMs > this.ttlMs) return { state: 'unknown' };
    }
    return { state: 'ready', file, contentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  }

  /** Removes expired results: known entries by the time they finished, other files by modification time. */
  async sweep(now = Date.now()): Promise<void> {
    for (const [name, entry] of this.entries) {
      if (entry.state !== 'pending' && now - entry.at > this.ttlMs) {
        this.entries.delete(name);
        await fs.rm(path.join(this.dir, name), { force: true });
      }
    }
    const names = await fs.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!RESULT_NAME.test(name) && !LEFTOVER.test(name)) continue;
      if (this.entries.has(name) || this.entries.has(name.replace(/\.part$/, ''))) continue;
      const file = path.join(this.dir, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat && now - stat.mtimeMs > this.ttlMs) await fs.rm(file, { force: true });
    }
  }

  startSweeper(intervalMs: number, onError: (err: unknown) => void): void {
    this.sweeper = setInterval(() => this.sweep().catch(onError), intervalMs);
    this.sweeper.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
