// The scale mode end to end: a real redis-server, two front nodes and two worker
// processes started from the build, all on 127.0.0.1.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { Redis as RedisClient } from 'ioredis';
import S3rver from 's3rver';
import sharp from 'sharp';
import { startService, type Service } from '../../src/app';
import { newResultName } from '../../src/results';
import { loadSettings } from '../../src/settings';
import { picture, poll, resultUrl, upload, type Reply } from '../http/helpers';
import { FAIL_WIDTH, FLAKY_WIDTH, HANG_WIDTH, SLOW_WIDTH, VICTIM_WIDTH } from '../http/stub_feature';
import { SKIP_WITHOUT_REDIS, startFront, startRedis, startWorker, stopAll, type Front, type Proc, type Redis } from './cluster';

/**
 * The tests cast the health JSON to this shape without checking it, so a field the service leaves
 * out shows up as undefined in an assertion, not as a type error.
 */
interface Health {
  code: number;
  workers: number;
  waiting: number;
  queueLength: number;
}

/** The result of `reply` fetched by name from another front node. */
function via(front: Front, reply: Reply): string {
  // Keeps what follows the last slash, which is the result's name, and puts it behind the other
  // front's address. `front.url` already ends in a slash, because startFront captures it that way
  // from the output line, so none is added here.
  const url = resultUrl(reply);
  return `${front.url}results/${url.slice(url.lastIndexOf('/') + 1)}`;
}

/**
 * Looks at the folder every 50 ms and returns the bare file name, not its path. The look comes
 * before the deadline check, so a file that is already there is found even with a timeout of 0.
 * Pass a pattern without the g flag: `test` would otherwise remember its position from one file
 * name to the next.
 */
async function waitForFile(dir: string, pattern: RegExp, timeoutMs: number): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const hit = fs.readdirSync(dir).find((f) => pattern.test(f));
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`no ${pattern} in ${dir} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The tests of this suite build on each other and must run in order. They share one Redis, one
// state folder and the same processes, and the check of the stored results counts what earlier
// tests left behind.
describe('scale mode: two fronts and two workers on one Redis', { skip: SKIP_WITHOUT_REDIS, timeout: 180_000 }, () => {
  let redis: Redis;
  let client: RedisClient;
  let stateDir: string;
  let env: Record<string, string>;
  let a: Front;
  let b: Front;
  // The workers now running, so that a process id found in the state folder can be matched to its
  // process. A test that kills one must take it out and start another.
  const workers: Proc[] = [];

  before(async () => {
    redis = await startRedis();
    client = new RedisClient(redis.url);
    stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-scale-'));
    // Both fronts receive this same environment, so the port has to be 0: each gets a free one and
    // reports it in its output. The 5 s job limit leaves room for the 3 s job of the kill test,
    // while the hanging job is sure to pass it.
    env = {
      SERVICE_REDIS_URL: redis.url,
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: '0',
      SERVICE_POOL_SIZE: '1',
      SERVICE_SHARP_THREADS: '1',
      SERVICE_JOB_TIMEOUT_SECONDS: '5',
      SERVICE_WORKER_LOCK_SECONDS: '2',
      STUB_STATE_DIR: stateDir,
    };
    [a, b] = await Promise.all([startFront(env), startFront(env)]);
    workers.push(...(await Promise.all([startWorker(env), startWorker(env)])));
  });

  // `stopAll` also ends the Redis process, since that is a `Proc` too; `redis.stop()` then finds
  // it ended and just removes its folder. The optional calls cover a `before` that failed halfway.
  after(async () => {
    await stopAll();
    client?.disconnect();
    await redis?.stop();
    if (stateDir) fs.rmSync(stateDir, { recursive: true, force: true });
  });

  test('an upload to one front is served by the other, and both report the workers', async () => {
    const input = await picture(40, 30);
    const reply = await upload(a.url, { type: 'removebg' }, input);
    assert.equal(reply.status, 200);
    assert.ok(resultUrl(reply).startsWith(a.url), 'the reply names the front that took the upload');
    const fromB = await poll(via(b, reply));
    assert.equal(fromB.status, 200);
    assert.equal(fromB.type, 'image/png');
    const fromA = await poll(resultUrl(reply));
    assert.deepEqual(fromA.body, fromB.body);
    // Decoding to raw pixels shows the real channel count. The stub returns four channels for
    // removebg, so a 4 here means the transparency survived encoding and storage.
    const { info } = await sharp(fromB.body).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height, info.channels], [40, 30, 4]);
    for (const front of [a, b]) {
      const health = (await (await fetch(`${front.url}health`)).json()) as Health;
      assert.equal(health.code, 200);
      assert.equal(health.workers, 2);
    }
  });

  test('24 concurrent uploads spread over both fronts all come back, from either front', async () => {
    const jpeg = await picture(16, 12, 'jpeg');
    // The index picks both front and type: upload 0 goes to `a` as removebg, 1 to `b` as dehaze, 3
    // to `b` as removebg. That makes 8 removebg and 16 dehaze jobs.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => upload(i % 2 ? b.url : a.url, i % 3 ? { type: 'dehaze' } : { type: 'removebg' }, jpeg)),
    );
    for (const r of replies) assert.equal(r.status, 200, JSON.stringify(r.json));
    // The choice of front is the reverse of the one at upload, so upload 1, sent to `b`, is
    // fetched from `a`.
    const results = await Promise.all(replies.map((r, i) => poll(via(i % 2 ? a : b, r))));
    results.forEach((res, i) => {
      assert.equal(res.status, 200, `upload ${i}`);
      assert.equal(res.type, i % 3 ? 'image/jpeg' : 'image/png');
    });
  });

  test('a failing job is retried once, then answered 500; a job past its time limit is abandoned', async () => {
    const [failing, flaky, hanging] = await Promise.all(
      [FAIL_WIDTH, FLAKY_WIDTH, HANG_WIDTH].map(async (w) => upload(a.url, { type: 'enhance' }, await picture(w, 8))),
    );
    const failed = await poll(via(b, failing));
    assert.equal(failed.status, 500);
    assert.deepEqual(JSON.parse(failed.body.toString()), { code: 500, msg: 'processing failed: stub feature failure' });
    // The stub puts the process id and a time in each file name, so repeated runs leave separate
    // files. Count after the final answer has arrived, or a retry may still be to come.
    const runs = (what: string) => fs.readdirSync(stateDir).filter((f) => f.startsWith(`${what}-`)).length;
    assert.equal(runs('failed'), 2, 'the failing job ran twice');
    // Fails on its first run only: the retry gives the result.
    assert.equal((await poll(via(b, flaky))).status, 200);
    const hung = await poll(via(b, hanging));
    assert.equal(hung.status, 500);
    assert.match(JSON.parse(hung.body.toString()).msg, /^processing failed: timed out/);
    assert.equal(runs('hung'), 1, 'the hanging job ran once');
    // Both workers replaced their stopped thread and take jobs again.
    const next = await Promise.all([1, 2, 3, 4].map(async () => upload(b.url, { type: 'brighten' }, await picture(12, 12))));
    for (const r of next) assert.equal((await poll(resultUrl(r))).status, 200);
  });

  test('no upload stays in Redis once its job has finished, whether it succeeded or failed', async () => {
    // Keeps just the keys that contain a 32-digit hex name with an image extension; other keys
    // under the prefix may stay.
    const jobKeys = (await client.keys('photo:process:*')).filter((k) => /[0-9a-f]{32}\.(jpg|png)/.test(k));
    assert.deepEqual(jobKeys, []);
    const results = await client.keys('photo:result:*');
    assert.ok(results.length >= 24, `${results.length} results stored`);
    // PTTL answers in milliseconds, so the bound is a little over 58 minutes. It answers -1 for a
    // key that never expires and -2 for a missing one, and both fail the check.
    assert.ok((await client.pttl(results[0])) > 3_500_000, 'results expire with the configured time to live');
  });

  test('a worker killed in the middle of a job: the job runs again elsewhere and its result appears', async () => {
    const reply = await upload(a.url, { type: 'descratch' }, await picture(VICTIM_WIDTH, 8));
    assert.equal(reply.status, 200);
    const marker = await waitForFile(stateDir, /^running-\d+$/, 10_000);
    const pid = Number(marker.slice('running-'.length));
    // Threads share the process id of their process, so the id the stub wrote identifies the
    // worker even when the job ran in a thread.
    const victim = workers.find((w) => w.pid === pid);
    assert.ok(victim, `the job runs in one of the workers (pid ${pid})`);
    await victim.kill('SIGKILL');
    workers.splice(workers.indexOf(victim), 1);
    const result = await poll(via(b, reply), 40_000);
    assert.equal(result.status, 200, result.body.toString());
    // The file name holds nothing but the process id, so a second run in the same process would
    // overwrite the first file. Two files therefore mean two processes.
    const ranOn = fs.readdirSync(stateDir).filter((f) => f.startsWith('running-'));
    assert.equal(ranOn.length, 2, 'it ran on the other worker');
    workers.push(await startWorker(env));
  });

  test('a front killed with jobs queued: they still finish, and the restarted front serves them', async () => {
    const slow = await picture(SLOW_WIDTH, 8);
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(a.url, { type: 'colorize' }, slow)));
    for (const r of replies) assert.equal(r.status, 200);
    // `kill` waits for the process to exit, so its port can be taken again. The new front needs
    // that same port because the result addresses in the replies contain it.
    await a.proc.kill('SIGKILL');
    a = await startFront({ ...env, SERVICE_PORT: String(a.port) });
    const results = await Promise.all(replies.map((r) => poll(resultUrl(r), 40_000)));
    for (const res of results) assert.equal(res.status, 200);
  });
});

describe('scale mode: a full queue', { skip: SKIP_WITHOUT_REDIS, timeout: 60_000 }, () => {
  let redis: Redis;
  let front: Service;

  before(async () => {
    redis = await startRedis();
    // No worker takes jobs from this queue.
    const settings = { ...loadSettings({ SERVICE_REDIS_URL: redis.url, SERVICE_QUEUE_LENGTH: '2' }), port: 0 };
    // This front runs inside the test process, so `stopAll` would not reach it and `after` has to
    // close it.
    front = await startService(settings);
  });

  after(async () => {
    await front?.close();
    await redis?.stop();
  });

  test('uploads beyond the queue length get 503 with Retry-After; the queued ones are pending', async () => {
    const bytes = await picture(10, 10);
    const replies: Reply[] = [];
    // Sent one after another, so that it is certain which upload is refused: two fill the queue of
    // length 2 and the third gets 503.
    for (let i = 0; i < 3; i++) replies.push(await upload(front.url, { type: 'enhance' }, bytes));
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 503],
    );
    assert.deepEqual(replies[2].json, { code: 503, msg: 'the service is busy; try again shortly' });
    // A missing header reads as null, which `Number` turns into 0, so this also fails when
    // Retry-After is absent.
    assert.ok(Number(replies[2].headers.get('retry-after')) > 0);
    const early = await fetch(resultUrl(replies[0]));
    assert.equal(early.status, 404);
    assert.deepEqual(await early.json(), { code: 404, msg: 'not ready yet' });
    const health = (await (await fetch(`${front.url}health`)).json()) as Health;
    assert.deepEqual([health.workers, health.waiting, health.queueLength], [0, 2, 2]);
  });

  test('while Redis is unreachable, uploads and polls are answered 503 at once', async () => {
    // Kills the server but leaves its folder for `after` to remove. Redis does not come back, so
    // this test has to stay the last of the suite.
    await redis.proc.kill();
    const refused = await upload(front.url, { type: 'enhance' }, await picture(10, 10));
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    const poll = await fetch(`${front.url}results/${newResultName('jpeg')}`);
    assert.equal(poll.status, 503);
    assert.equal(((await poll.json()) as { code: number }).code, 503);
  });
});

describe('scale mode: results in an S3 bucket', { skip: SKIP_WITHOUT_REDIS, timeout: 60_000 }, () => {
  let redis: Redis;
  let s3dir: string;
  let server: S3rver;
  let s3: S3Client;
  let front: Front;

  before(async () => {
    redis = await startRedis();
    s3dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-s3-'));
    server = new S3rver({ address: '127.0.0.1', port: 0, directory: s3dir, silent: true, configureBuckets: [{ name: 'photo-results', configs: [] }] });
    const { port } = await server.run();
    // The endpoint, region and credentials reach the processes the SDK's usual way.
    const aws = { AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`, AWS_REGION: 'us-east-1', AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
    const env = { ...aws, SERVICE_REDIS_URL: redis.url, SERVICE_S3_BUCKET: 'photo-results', SERVICE_PORT: '0', SERVICE_POOL_SIZE: '1' };
    // The worker's handle is dropped here; `stopAll` still ends it, as every `Proc` registers
    // itself.
    [front] = await Promise.all([startFront(env), startWorker(env)]);
    // The AWS variables go to the child processes alone, so the test's own client is given the
    // same values directly. Path style keeps the bucket name out of the host name, which is a bare
    // IP address here.
    s3 = new S3Client({ endpoint: aws.AWS_ENDPOINT_URL_S3, region: aws.AWS_REGION, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  });

  after(async () => {
    await stopAll();
    s3?.destroy();
    await server?.close();
    await redis?.stop();
    if (s3dir) fs.rmSync(s3dir, { recursive: true, force: true });
  });

  test('a worker writes the result into the bucket and the front serves it from there', async () => {
    const reply = await upload(front.url, { type: 'removebg' }, await picture(20, 10));
    assert.equal(reply.status, 200);
    const result = await poll(resultUrl(reply));
    assert.equal(result.status, 200);
    assert.equal(result.type, 'image/png');
    // The bucket started empty and one job ran, so the listing must hold exactly that result's
    // key; a stray extra object fails the test too.
    const listed = await s3.send(new ListObjectsV2Command({ Bucket: 'photo-results' }));
    assert.deepEqual(
      (listed.Contents ?? []).map((o) => o.Key),
      [`results/${reply.json.images[0].name}`],
    );
  });
});
