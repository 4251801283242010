/*
 * Runs the real features, not the stub, through worker processes and HTTP. One service with four
 * workers is shared by both tests: the first asks the pool to warm up each feature, the second
 * uploads the same small portrait once per feature type, all at the same time, and polls each
 * result to its end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { FEATURE_TYPES } from '../../src/features';
import { FIXTURES, poll, resultUrl, startTestService, upload, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await startTestService({ poolSize: 4 }, true);
});
after(() => svc.close());

test('every worker loads and initialises every feature on warm-up', async () => {
  assert.deepEqual(await svc.pool.warmUp([...FEATURE_TYPES]), []);
});

test('every feature runs for real through HTTP and keeps the picture size', async () => {
  // Width and height differ, so a result with the two swapped fails the size check.
  const portrait = await sharp(path.join(FIXTURES, 'astronaut.png')).resize(160, 120).jpeg({ quality: 90 }).toBuffer();
  const runs = FEATURE_TYPES.map(async (type) => {
    // Cartoon uploads carry a version and a style besides the type; the others need the type
    // alone.
    const fields: Record<string, string> = type === 'cartoon' ? { version: '1', type, sub_type: '12_full' } : { type };
    const reply = await upload(svc.url, fields, portrait);
    assert.equal(reply.status, 200, type);
    const result = await poll(resultUrl(reply), 60_000);
    // A failed job answers with text instead of a picture, so its first 300 characters go into the
    // assertion message.
    assert.equal(result.status, 200, `${type}: ${result.type === 'image/jpeg' ? '' : result.body.toString().slice(0, 300)}`);
    const meta = await sharp(result.body).metadata();
    assert.deepEqual([meta.width, meta.height], [160, 120], type);
    if (type === 'removebg') {
      assert.equal(result.type, 'image/png');
      assert.equal(meta.hasAlpha, true);
    } else {
      assert.equal(result.type, 'image/jpeg', type);
    }
  });
  await Promise.all(runs);
});
