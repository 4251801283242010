import { test } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../../src/features/removebg';
import { debugWrite, loadFixture } from './image_util';

test('background removal: corners transparent, face opaque, subject colours kept', async () => {
  const img = await loadFixture('astronaut.png');
  const out = await run(img, {});
  await debugWrite(out, 'removebg_astronaut.png');
  assert.equal(out.width, 512);
  assert.equal(out.height, 512);
  assert.equal(out.channels, 4);
  assert.equal(out.data.length, 512 * 512 * 4);
  const alpha = (x: number, y: number) => out.data[(y * 512 + x) * 4 + 3];
  // Top corners and the background beside the head (the lower corners hold the suit and helmet).
  for (const [x0, y0] of [[0, 0], [472, 0], [360, 40], [20, 60]]) {
    for (let y = y0; y < y0 + 40; y++) for (let x = x0; x < x0 + 40; x++) assert.ok(alpha(x, y) < 8, `alpha ${alpha(x, y)} at ${x},${y}`);
  }
  // Face (checked by eye: x 195–250, y 80–165): opaque and with its own colours.
  for (let y = 80; y < 165; y++) {
    for (let x = 195; x < 250; x++) {
      assert.ok(alpha(x, y) >= 240, `alpha ${alpha(x, y)} at ${x},${y}`);
      if (alpha(x, y) < 255) continue;
      for (let c = 0; c < 3; c++) assert.equal(out.data[(y * 512 + x) * 4 + c], img.data[(y * 512 + x) * 3 + c]);
    }
  }
  // The edge is soft: some alpha values between the extremes.
  let soft = 0;
  for (let i = 3; i < out.data.length; i += 4) if (out.data[i] > 10 && out.data[i] < 245) soft++;
  assert.ok(soft > 500, `${soft} soft edge pixels`);
});

test('background removal refuses a malformed picture with a clear error', async () => {
  await assert.rejects(run({ width: 4, height: 4, channels: 3, data: new Uint8Array(10) }, {}), /shorter|size/);
  await assert.rejects(run({ width: 0, height: 4, channels: 3, data: new Uint8Array(0) }, {}), /size/);
});
