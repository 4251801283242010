/**
 * Results in an S3-compatible bucket for the scale mode. Buckets expire objects by
 * lifecycle rules in whole days only, so the service keeps the time to live itself: a
 * lookup never serves an object older than the TTL, and the sweeper of every front node
 * deletes such objects. Endpoint, region and credentials come from the SDK's usual
 * AWS_* variables.
 */
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { contentType, RESULT_NAME, type Lookup, type ResultStore } from './results';

const FAILED = '.failed';

export interface S3StoreOptions {
  bucket: string;
  /** Prepended to every object key, e.g. "results/". */
  prefix: string;
  ttlMs: number;
  pathStyle: boolean;
  /** Extra client settings (tests point it at a local server). */
  client?: S3ClientConfig;
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

export class S3Store implements ResultStore {
  private readonly s3: S3Client;

  constructor(private readonly opts: S3StoreOptions) {
    this.s3 = new S3Client({ forcePathStyle: opts.pathStyle, ...opts.client });
  }

  private key(name: string, suffix = ''): string {
    if (!RESULT_NAME.test(name)) throw new Error('invalid result name');
    return `${this.opts.prefix}${name}${suffix}`;
  }

  async init(): Promise<void> {
    try {
      await this.s3.send(new HeadBucketCommand({ Bucket: this.opts.bucket }));
    } catch (err) {
      throw new Error(`S3 bucket "${this.opts.bucket}" cannot be reached: ${(err as Error).message || (err as Error).name}`);
    }
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    await this.s3.send(new PutObjectCommand({ Bucket: this.opts.bucket, Key: this.key(name), Body: body, ContentType: contentType(name) }));
  }

  async fail(name: string, msg: string): Promise<void> {
    const key = this.key(name, FAILED);
    await this.s3.send(new PutObjectCommand({ Bucket: this.opts.bucket, Key: key, Body: msg, ContentType: 'text/plain; charset=utf-8' }));
  }

  /** The object's bytes, or undefined when it is missing or older than the TTL. */
  private async fetch(key: string): Promise<Buffer | undefined> {
    try {
      const got = await this.s3.send(new GetObjectCommand({ Bucket: this.opts.bucket, Key: key }));
      // Read in full either way, so the connection goes back to the pool.
      const body = Buffer.from((await got.Body?.transformToByteArray()) ?? []);
      const expired = got.LastModified !== undefined && Date.now() - got.LastModified.getTime() > this.opts.ttlMs;
      return expired ? undefined : body;
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
  }

  async get(name: string): Promise<Lookup> {
    if (!RESULT_NAME.test(name)) return { state: 'unknown' };
    const body = await this.fetch(this.key(name));
    if (body) return { state: 'ready', body, contentType: contentType(name) };
    const failed = await this.fetch(this.key(name, FAILED));
    if (failed) return { state: 'failed', msg: failed.toString('utf8') };
    return { state: 'unknown' };
  }

  /** Deletes the service's objects older than the TTL (other objects under the prefix are left alone). */
  async sweep(): Promise<void> {
    const cutoff = Date.now() - this.opts.ttlMs;
    let token: string | undefined;
    do {
      const page = await this.s3.send(
        new ListObjectsV2Command({ Bucket: this.opts.bucket, Prefix: this.opts.prefix, ContinuationToken: token }),
      );
      const expired = (page.Contents ?? []).filter((o) => {
        const name = o.Key?.slice(this.opts.prefix.length).replace(/\.failed$/, '') ?? '';
        return RESULT_NAME.test(name) && o.LastModified !== undefined && o.LastModified.getTime() < cutoff;
      });
      if (expired.length) {
        await this.s3.send(
          new DeleteObjectsCommand({ Bucket: this.opts.bucket, Delete: { Objects: expired.map((o) => ({ Key: o.Key! })), Quiet: true } }),
        );
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.s3.destroy();
  }
}
