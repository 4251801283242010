/**
 * Results in Redis for the scale mode: each picture is one binary value with an expiry,
 * so Redis itself forgets results when their time to live has passed.
 */
import { Redis } from 'ioredis';
import { contentType, RESULT_NAME, type Lookup, type ResultStore } from './results';

/**
 * A connection for request handling: while Redis is unreachable commands fail at once
 * (and the request is answered 503) instead of waiting in a queue; it reconnects by itself.
 */
export async function openRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  // Reconnection is reported by the failing commands; an unhandled 'error' would end the process.
  redis.on('error', () => {});
  await redis.connect();
  return redis;
}

export class RedisStore implements ResultStore {
  private redis!: Redis;

  constructor(
    private readonly url: string,
    private readonly prefix: string,
    private readonly ttlMs: number,
  ) {}

  private key(kind: 'result' | 'failed', name: string): string {
    if (!RESULT_NAME.test(name)) throw new Error('invalid result name');
    return `${this.prefix}:${kind}:${name}`;
  }

  async init(): Promise<void> {
    this.redis = await openRedis(this.url);
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    // One SET with its expiry: a reader sees the whole value or none.
    await this.redis.set(this.key('result', name), Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), 'PX', this.ttlMs);
  }

  async fail(name: string, msg: string): Promise<void> {
    await this.redis.set(this.key('failed', name), msg, 'PX', this.ttlMs);
  }

  async get(name: string): Promise<Lookup> {
    if (!RESULT_NAME.test(name)) return { state: 'unknown' };
    const [body, failed] = await Promise.all([this.redis.getBuffer(this.key('result', name)), this.redis.get(this.key('failed', name))]);
    if (body) return { state: 'ready', body, contentType: contentType(name) };
    if (failed !== null) return { state: 'failed', msg: failed };
    return { state: 'unknown' };
  }

  async sweep(): Promise<void> {}

  async close(): Promise<void> {
    await this.redis?.quit().catch(() => this.redis.disconnect());
  }
}
