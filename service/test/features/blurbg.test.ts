import { test } from 'node:test';
import assert from 'node:assert/strict';
import { discSum, distanceFrom, run } from '../../src/features/blurbg';
import { cutoutMask } from '../../src/lib/segmentation';
import { debugWrite, loadFixture, mapPixels } from './image_util';
import { meanAbsLaplacian } from './sharpness';

test('lens blur softens the background and keeps the face sharp', async () => {
  const img = await loadFixture('astronaut.png');
  const out = await run(img, {});
  await debugWrite(out, 'blurbg_astronaut.png');
  assert.equal(out.width, 512);
  assert.equal(out.height, 512);
  assert.equal(out.channels, 3);
  // Background: the flag on the left and the wall right of the head.
  for (const box of [{ x0: 0, y0: 20, x1: 60, y1: 250 }, { x0: 360, y0: 20, x1: 500, y1: 200 }]) {
    const before = meanAbsLaplacian(img, box);
    const after = meanAbsLaplacian(out, box);
    assert.ok(after < before * 0.4, `background ${JSON.stringify(box)}: ${before.toFixed(2)} → ${after.toFixed(2)}`);
  }
  // Face (checked by eye: x 195–250, y 80–165).
  const face = { x0: 195, y0: 80, x1: 250, y1: 165 };
  const before = meanAbsLaplacian(img, face);
  const after = meanAbsLaplacian(out, face);
  assert.ok(after > before * 0.93, `face ${before.toFixed(2)} → ${after.toFixed(2)}`);
});

test('the disc sum adds exactly the pixels within the radius, clipped at the borders', () => {
  const w = 9;
  const h = 7;
  const ones = new Float32Array(w * h).fill(1);
  const s = discSum(ones, w, h, 2);
  // Inside: the 21 pixels within 2.5 of the centre; at a corner only those inside the picture.
  assert.equal(s[3 * w + 4], 21);
  assert.equal(s[0], 8);
  const spike = new Float32Array(w * h);
  spike[3 * w + 4] = 1;
  const t = discSum(spike, w, h, 2);
  assert.equal(t[3 * w + 6], 1, 'two to the right: inside');
  assert.equal(t[1 * w + 3], 1, '(−1, −2): inside');
  assert.equal(t[2 * w + 3], 1, '(−1, −1): inside');
  assert.equal(t[1 * w + 6], 0, '(2, −2): outside');
  assert.equal(t[3 * w + 7], 0, 'three to the right: outside');
});

test('lens blur grows with the distance from the subject, and centres the focus without one', async () => {
  const img = await loadFixture('astronaut.png');
  // Fine stripes everywhere around the astronaut, so blur shows the same way near and far.
  const striped = mapPixels(img, (r, g, b, i) => {
    const x = i % 512;
    const y = Math.floor(i / 512);
    const inBackdrop = y < 200 && (x < 150 || x > 330);
    const v = (x >> 3) % 2 ? 230 : 30;
    return inBackdrop ? [v, v, v] : [r, g, b];
  });
  const out = await run(striped, {});
  await debugWrite(out, 'blurbg_stripes.png');
  const near = meanAbsLaplacian(out, { x0: 330, y0: 120, x1: 345, y1: 190 });
  const far = meanAbsLaplacian(out, { x0: 470, y0: 120, x1: 500, y1: 190 });
  assert.ok(far < near * 0.6, `detail near ${near.toFixed(2)}, far ${far.toFixed(2)}`);

  // At the fixture's size and at an odd size large enough for the blur's reduced copies:
  // the same result, scaled (bright spots brighten the blur a little, by design, but
  // equally at both sizes; a misplaced or misscaled reduced copy would not).
  const shifts: number[][] = [];
  for (const side of [undefined, 1001]) {
    const cup = await loadFixture('coffee.png', side);
    const blurred = await run(cup, {});
    assert.equal(blurred.data.length, cup.width * cup.height * 3);
    const k = cup.width / 512;
    const at = (b: { x0: number; y0: number; x1: number; y1: number }) => ({ x0: Math.round(b.x0 * k), y0: Math.round(b.y0 * k), x1: Math.round(b.x1 * k), y1: Math.round(b.y1 * k) });
    const centre = at({ x0: 226, y0: 140, x1: 286, y1: 200 });
    const corner = at({ x0: 0, y0: 0, x1: 60, y1: 60 });
    assert.ok(meanAbsLaplacian(blurred, centre) > 0.9 * meanAbsLaplacian(cup, centre), `centre kept at ${cup.width}`);
    assert.ok(meanAbsLaplacian(blurred, corner) < 0.5 * meanAbsLaplacian(cup, corner), `corner blurred at ${cup.width}`);
    const region = at({ x0: 0, y0: 0, x1: 512, y1: 120 });
    const mean = (img: typeof cup, c: number) => {
      let s = 0;
      for (let y = region.y0; y < region.y1; y++) for (let x = region.x0; x < region.x1; x++) s += img.data[(y * img.width + x) * 3 + c];
      return s / ((region.x1 - region.x0) * (region.y1 - region.y0));
    };
    shifts.push([0, 1, 2].map((c) => mean(blurred, c) - mean(cup, c)));
  }
  for (let c = 0; c < 3; c++) assert.ok(Math.abs(shifts[0][c] - shifts[1][c]) < 1.5, `channel ${c}: ${shifts.map((v) => v[c].toFixed(2)).join(' vs ')}`);
});

test("the blur fades in from none at the subject's outline, so what the mask missed beside it stays nearly sharp", async () => {
  const img = await loadFixture('astronaut.png');
  // Fine stripes behind the head, where any blur shows at once.
  const striped = mapPixels(img, (r, g, b, i) => {
    const x = i % 512;
    const y = Math.floor(i / 512);
    const v = (x >> 2) % 2 ? 230 : 30;
    return y < 200 && (x < 150 || x > 330) ? [v, v, v] : [r, g, b];
  });
  const mask = await cutoutMask(striped);
  const inside = Uint8Array.from(mask, (v) => (v >= 0.5 ? 1 : 0));
  const d = distanceFrom(inside, 512, 512);
  const out = await run(striped, {});
  await debugWrite(out, 'blurbg_outline.png');
  // Mean change of the striped pixels at a distance from the outline in (lo, hi].
  const change = (lo: number, hi: number) => {
    let sum = 0;
    let count = 0;
    for (let i = 0; i < d.length; i++) {
      const x = i % 512;
      if (Math.floor(i / 512) >= 200 || (x >= 150 && x <= 330) || d[i] <= lo || d[i] > hi) continue;
      for (let c = 0; c < 3; c++) sum += Math.abs(out.data[3 * i + c] - striped.data[3 * i + c]);
      count += 3;
    }
    return sum / count;
  };
  const beside = change(0, 2);
  const away = change(20, 60);
  assert.ok(away > 40, `stripes 20–60 px away blurred: ${away.toFixed(1)}`);
  assert.ok(beside < 0.35 * away, `stripes within 2 px of the outline changed by ${beside.toFixed(1)}, away by ${away.toFixed(1)}`);
});
