import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RawImage } from '../../src/features/types';
import { run, warmUp } from '../../src/features/colorize';
import { rgbToLab } from '../../src/lib/color';
import { debugWrite, loadFixture, mapPixels } from './image_util';

const grey = (img: RawImage) =>
  mapPixels(img, (r, g, b) => {
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return [y, y, y];
  });

function meanChroma(img: RawImage, box?: [number, number, number, number]): { chroma: number; a: number; b: number } {
  const lab = rgbToLab(img);
  const [x0, y0, x1, y1] = box ?? [0, 0, img.width, img.height];
  let c = 0;
  let a = 0;
  let b = 0;
  let k = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * img.width + x;
      c += Math.hypot(lab.a[i], lab.b[i]);
      a += lab.a[i];
      b += lab.b[i];
      k++;
    }
  }
  return { chroma: c / k, a: a / k, b: b / k };
}

function meanAbsLightnessChange(a: RawImage, b: RawImage): number {
  const la = rgbToLab(a).l;
  const lb = rgbToLab(b).l;
  let diff = 0;
  for (let i = 0; i < la.length; i++) diff += Math.abs(la[i] - lb[i]);
  return diff / la.length;
}

/** Mean a*b* distance from the true colours. */
function chromaError(out: RawImage, truth: RawImage): number {
  const o = rgbToLab(out);
  const t = rgbToLab(truth);
  let s = 0;
  for (let i = 0; i < o.a.length; i++) s += Math.hypot(o.a[i] - t.a[i], o.b[i] - t.b[i]);
  return s / o.a.length;
}

test('colorize gives a grey portrait warm skin, leaves its backdrop near grey and comes closer to the true colours than grey', async () => {
  await warmUp();
  const colour = await loadFixture('astronaut.png');
  const portrait = grey(colour);
  assert.ok(meanChroma(portrait).chroma < 1);
  const out = await run(portrait, {});
  await debugWrite(out, 'colorize_astronaut.png');
  assert.equal(out.width, portrait.width);
  assert.equal(out.channels, 3);
  // The face (cheeks, nose and forehead).
  const skin = meanChroma(out, [190, 90, 250, 170]);
  assert.ok(skin.a > 6 && skin.b > 8, `skin a*=${skin.a.toFixed(1)} b*=${skin.b.toFixed(1)}`);
  // The studio backdrop right of the head is nearly neutral in truth: no sky blue there.
  const backdrop = meanChroma(out, [380, 60, 500, 160]);
  assert.ok(backdrop.b > -3 && backdrop.chroma < 8, `backdrop a*=${backdrop.a.toFixed(1)} b*=${backdrop.b.toFixed(1)}`);
  assert.ok(chromaError(out, colour) < chromaError(portrait, colour), 'closer to the true colours than grey');
  assert.ok(meanAbsLightnessChange(portrait, out) < 3);
});

test('colorize makes an open sky blue and keeps the tones of every picture', async () => {
  // A smooth sky brightening towards the horizon over textured ground.
  const w = 240;
  const h = 160;
  const data = new Uint8Array(w * h * 3);
  let seed = 7;
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = y < 90 ? 150 + y * 0.6 : 70 + 60 * rand();
      data.fill(Math.round(v), 3 * (y * w + x), 3 * (y * w + x) + 3);
    }
  }
  const landscape: RawImage = { width: w, height: h, channels: 3, data };
  const out = await run(landscape, {});
  await debugWrite(out, 'colorize_landscape.png');
  const sky = meanChroma(out, [20, 5, 220, 60]);
  assert.ok(sky.b < -8, `sky b*=${sky.b.toFixed(1)}`);
  const ground = meanChroma(out, [20, 110, 220, 155]);
  assert.ok(ground.b > -2, `ground b*=${ground.b.toFixed(1)}`);
  // The large one is coloured on a working copy and carried to full resolution; a colour
  // input is recoloured from its tones: its lightness stays.
  for (const [name, side] of [
    ['camera.png', 1800],
    ['chelsea.png', 0],
  ] as const) {
    const img = await loadFixture(name, side || undefined);
    const again = await run(img, {});
    await debugWrite(again, `colorize_${side}_${name}`);
    assert.equal(again.width, img.width);
    assert.ok(meanAbsLightnessChange(img, again) < 3, name);
  }
  const tiny = await run({ width: 1, height: 1, channels: 3, data: new Uint8Array([90, 90, 90]) }, {});
  assert.equal(tiny.data.length, 3);
});
