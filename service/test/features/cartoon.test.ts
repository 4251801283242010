import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RawImage } from '../../src/features/types';
import { run, STYLES } from '../../src/features/cartoon';
import { debugWrite, loadFixture } from './image_util';

const STYLE_VALUES = ['11_full', '10', '12_full', '8', '5', '6'];

function distinctColours(img: RawImage): number {
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += img.channels) seen.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
  return seen.size;
}

function meanAbsDiff(a: RawImage, b: RawImage): number {
  let s = 0;
  for (let i = 0; i < a.data.length; i++) s += Math.abs(a.data[i] - b.data[i]);
  return s / a.data.length;
}

test('every style flattens the colours and the six styles look clearly different', async () => {
  assert.deepEqual(Object.keys(STYLES).sort(), [...STYLE_VALUES].sort());
  const img = await loadFixture('astronaut.png');
  const before = distinctColours(img);
  const outs: RawImage[] = [];
  for (const style of STYLE_VALUES) {
    const out = await run(img, { subType: style });
    await debugWrite(out, `cartoon_${style}_astronaut.png`);
    assert.equal(out.width, img.width);
    assert.equal(out.height, img.height);
    assert.equal(out.channels, 3);
    const after = distinctColours(out);
    assert.ok(after < before / 3, `style ${style}: ${before} → ${after} distinct colours`);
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
