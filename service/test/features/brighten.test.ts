import { test } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../../src/features/brighten';
import { debugWrite, loadFixture, mapPixels, meanLuma, PICTURES } from './image_util';

function fractionAt255(img: { data: Uint8Array; width: number; height: number }): number {
  let clipped = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    if (img.data[3 * i] === 255 || img.data[3 * i + 1] === 255 || img.data[3 * i + 2] === 255) clipped++;
  }
  return clipped / n;
}

test('brighten lifts a darkened picture without clipping it', async () => {
  for (const [name, side] of PICTURES) {
    const clean = await loadFixture(name, side || undefined);
    // Under-exposure: darker and with crushed shadows, as from a dim room.
    const dark = mapPixels(clean, (r, g, b) => [r, g, b].map((v) => 255 * 0.3 * Math.pow(v / 255, 1.6)) as [number, number, number]);
    const out = await run(dark, {});
    await debugWrite(dark, `brighten_in_${name}`);
    await debugWrite(out, `brighten_out_${name}`);
    assert.equal(out.data.length, clean.width * clean.height * 3);
    const before = meanLuma(dark);
    const after = meanLuma(out);
    assert.ok(after > before * 1.8, `${name}: mean luma ${before.toFixed(1)} → ${after.toFixed(1)}`);
    assert.ok(fractionAt255(out) < 0.02, `${name}: ${(fractionAt255(out) * 100).toFixed(2)} % of pixels clipped`);
  }
});

test('brighten keeps a well-exposed picture unclipped and copes with black and tiny pictures', async () => {
  const normal = await loadFixture('astronaut.png');
  const out = await run(normal, {});
  await debugWrite(out, 'brighten_normal.png');
  assert.ok(fractionAt255(out) <= fractionAt255(normal) + 0.02);
  for (const [w, h, v] of [
    [1, 1, 0],
    [4, 3, 0],
    [2, 2, 255],
  ]) {
    const res = await run({ width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(v) }, {});
    assert.equal(res.data.length, w * h * 3);
    if (v === 255) assert.ok(res.data.every((x) => x === 255));
  }
});
