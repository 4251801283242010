/*
 * Checks that finished results disappear after their lifetime, and that settings are parsed from
 * an environment object. The expiry test needs the running service, which is started once before
 * the tests with a short lifetime and closed after them. The settings tests work without it: they
 * hand plain objects to loadSettings and compare the returned fields or the thrown message.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { loadSettings } from '../../src/settings';
import { picture, poll, resultUrl, startTestService, upload, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  // A lifetime of 1 s and a sweep every 300 ms keep the wait in the expiry test short.
  svc = await startTestService({ resultTtlMs: 1000, sweepIntervalMs: 300 });
});
after(() => svc.close());

test('results expire after the configured time and their files are swept', async () => {
  const reply = await upload(svc.url, { type: 'removebg' }, await picture(10, 10));
  const url = resultUrl(reply);
  assert.equal((await poll(url)).status, 200);
  // The service has a results folder of its own, so the listing must hold exactly the one file
  // named in the reply.
  assert.deepEqual(await fs.readdir(svc.settings.resultsDir), [reply.json.images[0].name]);
  // A result finished just now expires after 1000 ms and the next sweep is due at most 300 ms
  // later, so 1800 ms leaves about half a second to spare.
  await new Promise((r) => setTimeout(r, 1800));
  const res = await fetch(url);
  assert.equal(res.status, 404);
  assert.equal(((await res.json()) as { code: number }).code, 404);
  assert.deepEqual(await fs.readdir(svc.settings.resultsDir), []);
});

test('settings come from the environment, with defaults, and bad values are refused', () => {
  const d = loadSettings({});
  assert.equal(d.host, '127.0.0.1');
  assert.equal(d.port, 8080);
  assert.equal(d.resultTtlMs, 3600_000);
  assert.equal(d.resourcesBaseUrl, undefined);
  assert.deepEqual(d.allowedOrigins, []);
  assert.ok(d.poolSize >= 1);
  const s = loadSettings({
    SERVICE_HOST: '0.0.0.0',
    SERVICE_PORT: '9000',
    SERVICE_RESOURCES_URL: 'http://10.0.2.2:9000/results',
    SERVICE_MAX_UPLOAD_BYTES: '1000',
    SERVICE_MAX_PIXELS: '2000',
    SERVICE_QUEUE_LENGTH: '0',
    SERVICE_POOL_SIZE: '3',
    SERVICE_RESULT_TTL_SECONDS: '60',
    SERVICE_RESULTS_DIR: '/tmp/x',
    SERVICE_ALLOWED_ORIGINS: 'http://a.test, http://b.test',
  });
  // Some values are converted on the way in: the resources URL gains its closing slash, and 60
  // seconds become 60 000 ms. A queue length of 0 is a valid setting, unlike a pool size of 0
  // further down.
  assert.deepEqual(
    [s.host, s.port, s.resourcesBaseUrl, s.maxUploadBytes, s.maxPixels, s.queueLength, s.poolSize, s.resultTtlMs, s.resultsDir],
    ['0.0.0.0', 9000, 'http://10.0.2.2:9000/results/', 1000, 2000, 0, 3, 60_000, '/tmp/x'],
  );
  // The list is split at the comma and the space after it is dropped.
  assert.deepEqual(s.allowedOrigins, ['http://a.test', 'http://b.test']);
  // One bad value per case: not a number, below the minimum, not whole, not a yes/no word. The
  // pattern is built from the key, so the error must name the variable at fault.
  for (const [key, value] of [['SERVICE_PORT', 'eighty'], ['SERVICE_POOL_SIZE', '0'], ['SERVICE_MAX_PIXELS', '1.5'], ['SERVICE_LOG_REQUESTS', 'maybe']]) {
    assert.throws(() => loadSettings({ [key]: value }), new RegExp(key));
  }
});

test('the scale-mode settings: off by default, a worker process runs one job at a time, a bucket needs Redis', () => {
  const d = loadSettings({});
  assert.deepEqual([d.redisUrl, d.s3Bucket, d.logRequests, d.redisPrefix, d.workerLockMs], [undefined, undefined, false, 'photo', 30_000]);
  // The worker role changes only the default here; an explicit pool size still wins.
  assert.equal(loadSettings({}, 'worker').poolSize, 1);
  assert.equal(loadSettings({ SERVICE_POOL_SIZE: '3' }, 'worker').poolSize, 3);
  const s = loadSettings({
    SERVICE_REDIS_URL: 'redis://10.0.0.5:6379',
    SERVICE_REDIS_PREFIX: 'staging',
    SERVICE_S3_BUCKET: 'photo-results',
    SERVICE_S3_PREFIX: 'r/',
    SERVICE_WORKER_LOCK_SECONDS: '5',
    SERVICE_LOG_REQUESTS: 'yes',
    AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9000',
  });
  assert.deepEqual(
    [s.redisUrl, s.redisPrefix, s.s3Bucket, s.s3Prefix, s.s3PathStyle, s.workerLockMs, s.logRequests],
    ['redis://10.0.0.5:6379', 'staging', 'photo-results', 'r/', true, 5000, true],
  );
  // Path-style addressing was true above, where a custom S3 endpoint was set, and is false without
  // one.
  assert.equal(loadSettings({ SERVICE_REDIS_URL: 'redis://r', SERVICE_S3_BUCKET: 'b' }).s3PathStyle, false);
  assert.throws(() => loadSettings({ SERVICE_S3_BUCKET: 'photo-results' }), /SERVICE_S3_BUCKET needs SERVICE_REDIS_URL/);
});
