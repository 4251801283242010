// The same behaviour from every result store: the results folder, Redis (a real
// redis-server) and an S3 bucket (a local S3-compatible server).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Redis as RedisClient } from 'ioredis';
import S3rver from 's3rver';
import { RedisStore } from '../../src/redis_store';
import { DiskStore, newResultName, type ResultStore } from '../../src/results';
import { S3Store } from '../../src/s3_store';
import { SKIP_WITHOUT_REDIS, startRedis, type Redis } from './cluster';

/**
 * Short enough for the expiry test to wait out, yet the first test has to write and read its
 * entries back within these 1500 ms.
 */
const TTL_MS = 1500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Backend {
  store: ResultStore;
  /** Everything the backend holds (file names, keys, object keys). */
  leftovers(): Promise<string[]>;
  /** What was there besides the store's entries, and must stay. */
  foreign: string[];
  stop(): Promise<void>;
}

const S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * Each row holds a label, a function that starts the backend, and a skip reason or false. The
 * function is called from the suite's `before`, so building this table starts no server and
 * creates no folder.
 */
const backends: [string, () => Promise<Backend>, string | false][] = [
  [
    'folder',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-store-'));
      return {
        store: new DiskStore(dir, TTL_MS),
        leftovers: async () => fs.readdirSync(dir),
        foreign: [],
        stop: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
    false,
  ],
  [
    'Redis',
    async () => {
      // The second connection, `client`, looks at the keys from outside, so what the store leaves
      // behind isn't judged by the store itself.
      const redis: Redis = await startRedis();
      const client = new RedisClient(redis.url);
      return {
        store: new RedisStore(redis.url, 'photo', TTL_MS),
        leftovers: () => client.keys('*'),
        foreign: [],
        stop: async () => {
          // Disconnect before the server stops, since an ioredis client that loses its server
          // tries to reconnect by default and could keep the test process busy.
          client.disconnect();
          await redis.stop();
        },
      };
    },
    SKIP_WITHOUT_REDIS,
  ],
  [
    'S3 bucket',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-s3-'));
      // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number
      // comes back from `run()` and goes into the endpoint below.
      const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true, configureBuckets: [{ name: 'results', configs: [] }] });
      const { port } = await server.run();
      const client = { endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', credentials: S3_CREDENTIALS };
      // Path style puts the bucket in the URL path. The default would put it in the host name,
      // which can't work in front of a bare IP address.
      const s3 = new S3Client({ ...client, forcePathStyle: true });
      // Another object under the prefix, which the sweeper must leave alone.
      await s3.send(new PutObjectCommand({ Bucket: 'results', Key: 'results/notes.txt', Body: 'not a result' }));
      return {
        store: new S3Store({ bucket: 'results', prefix: 'results/', ttlMs: TTL_MS, pathStyle: true, client }),
        leftovers: async () => {
          // One page lists up to 1000 objects, far more than these tests write. `Contents` is
          // absent for an empty bucket, hence the fallback to an empty list.
          const page = await s3.send(new ListObjectsV2Command({ Bucket: 'results' }));
          return (page.Contents ?? []).map((o) => o.Key!);
        },
        foreign: ['results/notes.txt'],
        stop: async () => {
          // Go from user to resource: the client drops its connections, then the server closes,
          // and last the folder it keeps its objects in is removed.
          s3.destroy();
          await server.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
    false,
  ],
];

// Both tests of a suite share one store and run in order, so the second one starts with the
// entries of the first still in the backend.
for (const [label, open, skip] of backends) {
  describe(`result store: ${label}`, { skip, timeout: 30_000 }, () => {
    let backend: Backend;
    let store: ResultStore;
    before(async () => {
      backend = await open();
      store = backend.store;
      await store.init();
    });
    // If `open()` failed, neither variable was set; the optional calls then keep this hook from
    // adding a second error. The store closes first because it still needs its backend.
    after(async () => {
      await store?.close();
      await backend?.stop();
    });

    test('stores pictures and failures by name, and knows nothing else', async () => {
      const jpg = newResultName('jpeg');
      const png = newResultName('png');
      const failed = newResultName('jpeg');
      // The pattern runs through all 256 byte values before repeating, as 7 and 256 share no
      // factor; at i = 37 it wraps, 259 % 256 = 3. Shifted or cut data would therefore show up.
      const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
      await store.put(jpg, bytes);
      // A subarray is a view into the large buffer, at offset 10 with length 10. The store must
      // write just those ten bytes (70, 77, up to 133), not the 300,000 behind them.
      await store.put(png, bytes.subarray(10, 20));
      await store.fail(failed, 'the feature gave up');
      const got = await store.get(jpg);
      assert.equal(got.state, 'ready');
      // Repeating the state check narrows the union type so that `body` can be read; in another
      // state the expression is false and the assertion fails.
      assert.ok(got.state === 'ready' && Buffer.from(bytes).equals(got.body));
      assert.equal(got.state === 'ready' && got.contentType, 'image/jpeg');
      const small = await store.get(png);
      assert.deepEqual(small.state === 'ready' && [...small.body], [...bytes.subarray(10, 20)]);
      assert.equal(small.state === 'ready' && small.contentType, 'image/png');
      assert.deepEqual(await store.get(failed), { state: 'failed', msg: 'the feature gave up' });
      // An unused valid name, a path that climbs out, a real stem with a foreign extension, wrong
      // case, a suffix and the empty name: reading must answer `unknown` for each rather than
      // throw. Writing under a bad name, below, must reject.
      for (const name of [newResultName('png'), '../etc/passwd', `${jpg.slice(0, 32)}.gif`, jpg.toUpperCase(), `${jpg}.part`, '']) {
        assert.deepEqual(await store.get(name), { state: 'unknown' }, name);
      }
      await assert.rejects(store.put('../escape.jpg', bytes), /invalid result name/);
    });

    test('entries expire after the time to live and the sweep leaves nothing behind', async () => {
      await store.sweep();
      const name = newResultName('jpeg');
      const failed = newResultName('png');
      await store.put(name, new Uint8Array([1, 2, 3]));
      await store.fail(failed, 'no');
      assert.equal((await store.get(name)).state, 'ready');
      // Waits 2600 ms in total. Even a lifetime rounded up to a whole second, at most 2500 ms
      // here, is over by then.
      await sleep(TTL_MS + 1100);
      // Read before the sweep on purpose: an expired entry must already be unknown while its data
      // may still be lying in the backend.
      assert.deepEqual(await store.get(name), { state: 'unknown' });
      assert.deepEqual(await store.get(failed), { state: 'unknown' });
      await store.sweep();
      // By now the entries of the previous test have expired too, so they must be gone as well.
      // Comparing with `foreign` also proves that the sweep spared the unrelated object in the
      // bucket.
      assert.deepEqual(await backend.leftovers(), backend.foreign);
    });
  });
}
