import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RawImage } from '../../src/features/types';
import { run, STYLES } from '../../src/features/cartoon';
import { rgbToLab } from '../../src/lib/color';
import { debugWrite, loadFixture } from './image_util';

const STYLE_VALUES = ['11_full', '10', '12_full', '8', '5', '6'];

function distinctColours(img: RawImage): number {
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += img.channels) seen.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
  return seen.size;
}

/** Share of pixels whose right and lower neighbours differ from them by at most 2 levels. */
function flatShare(img: RawImage): number {
  let flat = 0;
  const w = img.width;
  for (let y = 0; y < img.height - 1; y++) {
    for (let x = 0; x < w - 1; x++) {
      const i = 3 * (y * w + x);
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(img.data[i + c] - img.data[i + 3 + c]), Math.abs(img.data[i + c] - img.data[i + 3 * w + c]));
      if (d <= 2) flat++;
    }
  }
  return flat / ((w - 1) * (img.height - 1));
}

function faceStats(img: RawImage): { l: number; c: number } {
  const lab = rgbToLab(img);
  let l = 0;
  let c = 0;
  let n = 0;
  for (let y = 80; y < 165; y++) {
    for (let x = 195; x < 250; x++) {
      const i = y * img.width + x;
      l += lab.l[i];
      c += Math.hypot(lab.a[i], lab.b[i]);
      n++;
    }
  }
  return { l: l / n, c: c / n };
}

function meanAbsDiff(a: RawImage, b: RawImage): number {
  let s = 0;
  for (let i = 0; i < a.data.length; i++) s += Math.abs(a.data[i] - b.data[i]);
  return s / a.data.length;
}

test('every style simplifies the picture into smooth regions and the six styles look clearly different', async () => {
  assert.deepEqual(Object.keys(STYLES).sort(), [...STYLE_VALUES].sort());
  const img = await loadFixture('astronaut.png');
  const before = flatShare(img);
  const outs: RawImage[] = [];
  for (const style of STYLE_VALUES) {
    const out = await run(img, { subType: style });
    await debugWrite(out, `cartoon_${style}_astronaut.png`);
    assert.equal(out.width, img.width);
    assert.equal(out.height, img.height);
    assert.equal(out.channels, 3);
    const after = flatShare(out);
    // The stencil style prints dots, which are not smooth; its tones are few instead.
    if (style === '6') assert.ok(distinctColours(out) < distinctColours(img) / 3, style);
    else assert.ok(after > before + 0.15, `style ${style}: smooth share ${before.toFixed(2)} → ${after.toFixed(2)}`);
    // The colour styles keep the face's brightness and colour (checked by eye: x 195–250,
    // y 80–165) instead of washing it out.
    if (['11_full', '10', '12_full', '5'].includes(style)) {
      const f0 = faceStats(img);
      const f1 = faceStats(out);
      assert.ok(Math.abs(f1.l - f0.l) < 12, `style ${style}: face L* ${f0.l.toFixed(1)} → ${f1.l.toFixed(1)}`);
      assert.ok(f1.c > 0.6 * f0.c, `style ${style}: face chroma ${f0.c.toFixed(1)} → ${f1.c.toFixed(1)}`);
    }
    outs.push(out);
  }
  for (let i = 0; i < outs.length; i++) {
    for (let j = i + 1; j < outs.length; j++) {
      const d = meanAbsDiff(outs[i], outs[j]);
      assert.ok(d > 10, `styles ${STYLE_VALUES[i]} and ${STYLE_VALUES[j]} differ by only ${d.toFixed(1)}`);
    }
  }
});

test('a large, non-square picture keeps its size', async () => {
  const img = await loadFixture('coffee.png', 1100);
  const out = await run(img, { subType: '10' });
  assert.equal(out.width, img.width);
  assert.equal(out.height, img.height);
  assert.equal(out.data.length, img.width * img.height * 3);
});

test('an unknown or missing style is refused with a clear error', async () => {
  const img: RawImage = { width: 8, height: 8, channels: 3, data: new Uint8Array(8 * 8 * 3) };
  for (const subType of ['7', '', undefined, 'toString', '__proto__']) {
    await assert.rejects(run(img, { subType }), /cartoon: unknown style/, String(subType));
  }
});
