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

test('colorize gives a grey portrait colour, with warm skin', async () => {
  await warmUp();
  const portrait = grey(await loadFixture('astronaut.png'));
  assert.ok(meanChroma(portrait).chroma < 1);
  const out = await run(portrait, {});
  await debugWrite(out, 'colorize_astronaut.png');
  assert.equal(out.width, portrait.width);
  assert.equal(out.channels, 3);
  assert.ok(meanChroma(out).chroma > 8, `mean chroma ${meanChroma(out).chroma.toFixed(1)}`);
  // The face (cheeks, nose and forehead).
  const skin = meanChroma(out, [190, 90, 250, 170]);
  assert.ok(skin.a > 4 && skin.b > 6, `skin a*=${skin.a.toFixed(1)} b*=${skin.b.toFixed(1)}`);
  // The output keeps the input's tones.
  const lin = rgbToLab(portrait).l;
  const lout = rgbToLab(out).l;
  let diff = 0;
  for (let i = 0; i < lin.length; i++) diff += Math.abs(lin[i] - lout[i]);
  assert.ok(diff / lin.length < 3, `mean L* change ${(diff / lin.length).toFixed(2)}`);
});

test('colorize colours other grey pictures and recolours a colour one from its tones', async () => {
  // The large one is coloured on a working copy and carried to full resolution.
  for (const [name, side] of [
    ['camera.png', 0],
    ['coffee.png', 0],
    ['chelsea.png', 0],
    ['camera.png', 1800],
  ] as const) {
    const img = await loadFixture(name, side || undefined);
    const g = grey(img);
    const out = await run(g, {});
    await debugWrite(out, `colorize_${side}_${name}`);
    assert.ok(meanChroma(out).chroma > 5, `${name}: mean chroma ${meanChroma(out).chroma.toFixed(1)}`);
    // A colour input is recoloured from its tones: its lightness stays, the colours are new.
    if (name === 'chelsea.png') {
      const again = await run(img, {});
      await debugWrite(again, 'colorize_colour_chelsea.png');
      const lin = rgbToLab(img).l;
      const lout = rgbToLab(again).l;
      let diff = 0;
      for (let i = 0; i < lin.length; i++) diff += Math.abs(lin[i] - lout[i]);
      assert.ok(diff / lin.length < 3, `mean L* change ${(diff / lin.length).toFixed(2)}`);
      assert.ok(meanChroma(again).chroma > 5);
    }
  }
  const tiny = await run({ width: 1, height: 1, channels: 3, data: new Uint8Array([90, 90, 90]) }, {});
  assert.equal(tiny.data.length, 3);
});
