/*
 * Puts the queue, the worker pool and the pixel budget under load, using the stub feature so that
 * job behaviour is predictable. The width of an uploaded picture selects what the stub does with
 * it, through the constants imported from it. Each group starts its own service with limits small
 * enough to be reached by a few uploads. The tests in the first group share one pool, so each also
 * shows that the pool is usable again at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { picture, poll, resultUrl, startTestService, upload, type TestService } from './helpers';
import { BUSY_WIDTH, CRASH_WIDTH, HANG_WIDTH } from './stub_feature';

describe('queue and workers under load', () => {
  let svc: TestService;
  before(async () => {
    // The job timeout of 1.5 s stays well above the 150 ms of a busy job, yet ends a hanging one
    // quickly.
    svc = await startTestService({ poolSize: 2, queueLength: 4, jobTimeoutMs: 1500 });
  });
  after(() => svc.close());

  test('24 uploads at once: the accepted ones all end with a result, the others get 503', async () => {
    const bytes = await picture(BUSY_WIDTH, 20);
    // All 24 requests are started before any is awaited; sent one by one, they might never fill
    // the queue.
    const replies = await Promise.all(Array.from({ length: 24 }, () => upload(svc.url, { type: 'blurbg' }, bytes)));
    const accepted = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    // 2 running + 4 waiting fit; each job takes 150 ms, far longer than 24 uploads take to arrive.
    assert.ok(accepted.length >= 6 && accepted.length < 24, `accepted ${accepted.length}`);
    for (const r of refused) {
      assert.equal(r.status, 503);
      // Compares the order of the keys as well as their names.
      assert.deepEqual(Object.keys(r.json), ['code', 'msg']);
      assert.equal(r.json.code, 503);
      assert.ok(Number(r.headers.get('retry-after')) > 0);
    }
    const names = new Set(accepted.map((r) => r.json.images[0].name));
    assert.equal(names.size, accepted.length, 'result names are unique');
    // Acceptance is a promise: each accepted upload must end in a picture, including those that
    // had to wait in the queue.
    const results = await Promise.all(accepted.map((r) => poll(resultUrl(r))));
    for (const res of results) {
      assert.equal(res.status, 200);
      assert.equal(res.type, 'image/jpeg');
    }
    // Once drained, the service accepts work again.
    const again = await upload(svc.url, { type: 'blurbg' }, bytes);
    assert.equal(again.status, 200);
    assert.equal((await poll(resultUrl(again))).status, 200);
  });

  test('a crashing or hanging job fails alone and its worker is replaced', async () => {
    const crash = await upload(svc.url, { type: 'descratch' }, await picture(CRASH_WIDTH, 8));
    const hang = await upload(svc.url, { type: 'descratch' }, await picture(HANG_WIDTH, 8));
    // Both uploads are accepted, because the reply goes out before the job has run; the failure
    // shows only when the result is polled.
    assert.equal(crash.status, 200);
    assert.equal(hang.status, 200);
    const crashed = await poll(resultUrl(crash));
    assert.equal(crashed.status, 500);
    assert.match(JSON.parse(crashed.body.toString()).msg, /processing failed/);
    const hung = await poll(resultUrl(hang));
    assert.equal(hung.status, 500);
    assert.match(JSON.parse(hung.body.toString()).msg, /timed out/);
    // Both workers serve new jobs afterwards.
    const next = await Promise.all([1, 2, 3].map(async () => upload(svc.url, { type: 'enhance' }, await picture(12, 12))));
    for (const r of next) assert.equal((await poll(resultUrl(r))).status, 200);
    // The count is back at the configured size: the lost workers were replaced, and none were
    // added beyond it.
    assert.equal(svc.pool.stats().workers, 2);
  });
});

describe('pixel budget', () => {
  let svc: TestService;
  before(async () => {
    // Room for one 41×20 picture at a time, though four workers are free.
    svc = await startTestService({ poolSize: 4, queueLength: 8, pixelBudget: 41 * 20 + 100 });
  });
  after(() => svc.close());

  test('pictures that would exceed the budget together are processed one after another', async () => {
    const bytes = await picture(BUSY_WIDTH, 20);
    let peak = 0;
    // Samples the running jobs every 10 ms and keeps the highest count. Jobs last far longer than
    // that, so two running side by side would be noticed.
    const sampler = setInterval(() => (peak = Math.max(peak, svc.pool.stats().running)), 10);
    try {
      const replies = await Promise.all([1, 2, 3].map(() => upload(svc.url, { type: 'dehaze' }, bytes)));
      for (const r of replies) assert.equal(r.status, 200);
      for (const res of await Promise.all(replies.map((r) => poll(resultUrl(r))))) assert.equal(res.status, 200);
    } finally {
      // Cleared even when an assertion fails, since a live interval would keep the test process
      // running.
      clearInterval(sampler);
    }
    // Exactly 1 also rules out a sampler that never saw a job, which would leave 0.
    assert.equal(peak, 1);
  });
});
