/*
 * Checks with the real features that background removal looks for a person during the upload
 * itself. The refusal therefore arrives as the upload's own reply, not as a failed result found
 * later by polling. One service with a single worker serves both tests.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { FIXTURES, poll, resultUrl, startTestService, upload, type TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await startTestService({ poolSize: 1 }, true);
});
after(() => svc.close());

const jpeg = (name: string) => sharp(path.join(FIXTURES, name)).jpeg({ quality: 90 }).toBuffer();

test('background removal refuses a picture without a person when it is uploaded, with 422', async () => {
  const reply = await upload(svc.url, { type: 'removebg' }, await jpeg('coffee.png'));
  assert.equal(reply.status, 422);
  assert.deepEqual(reply.json, { code: 422, msg: 'no person found in the picture' });
  // Lens blur never refuses: the same picture gets its result.
  const blur = await upload(svc.url, { type: 'blurbg' }, await jpeg('coffee.png'));
  assert.equal(blur.status, 200);
  assert.equal((await poll(resultUrl(blur), 60_000)).status, 200);
});

test('a portrait is accepted for background removal, also when it is large and rotated by EXIF', async () => {
  // The pixels are turned 90° clockwise and the tag 8 asks for another 270°, so the picture as
  // shown is upright. A check that ignored the tag would see the person lying on one side.
  const portrait = await sharp(path.join(FIXTURES, 'astronaut.png'))
    .resize(2400, 2400)
    .rotate(90)
    .withMetadata({ orientation: 8 })
    .jpeg({ quality: 85 })
    .toBuffer();
  const reply = await upload(svc.url, { type: 'removebg' }, portrait);
  assert.equal(reply.status, 200);
  const result = await poll(resultUrl(reply), 60_000);
  assert.equal(result.status, 200);
  // PNG, because the result carries transparency.
  assert.equal(result.type, 'image/png');
});
