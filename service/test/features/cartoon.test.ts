/*
 * Checks the cartoon styles in two ways: on a photograph, for smoothness, kept face colours and
 * mutual difference, and on a drawn face with seeded noise, for stray dark specks and lost
 * features. The helpers reduce a picture to one or two numbers, which the tests compare between
 * input and output or between styles. The face box in the photograph is fixed in pixels, so it
 * holds only for that fixture at its loaded size. The drawn face returns its own geometry, so the
 * checks follow the drawing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RawImage } from '../../src/features/types';
import { run, STYLES } from '../../src/features/cartoon';
import { rgbToLab } from '../../src/lib/color';
import { debugWrite, loadFixture } from './image_util';

/**
 * The order matters only for messages: outs is filled in this order, so one index finds both a
 * picture and its style name.
 */
const STYLE_VALUES = ['11_full', '10', '12_full', '8', '5', '6'];

/**
 * Packs the three channels into one 24-bit number, so (1, 2, 3) becomes 66051 and equal colours
 * collapse in the set. Alpha, if present, is stepped over.
 */
function distinctColours(img: RawImage): number {
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += img.channels) seen.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
  return seen.size;
}

/** Share of pixels whose right and lower neighbours differ from them by at most 2 levels. */
function flatShare(img: RawImage): number {
  let flat = 0;
  const w = img.width;
  // The last row and column are left out because they lack a lower or right neighbour; the divisor
  // below matches.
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

/**
 * Averages the chroma of each pixel rather than taking the chroma of the average colour, so
 * opposite hues cannot cancel out and pass for grey.
 */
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

/**
 * Both pictures must have the same size and channels. The styles test asserts that before it
 * stores a result.
 */
function meanAbsDiff(a: RawImage, b: RawImage): number {
  let s = 0;
  for (let i = 0; i < a.data.length; i++) s += Math.abs(a.data[i] - b.data[i]);
  return s / a.data.length;
}

test('every style simplifies the picture into smooth regions and the six styles look clearly different', async () => {
  // Both sides are sorted because Object.keys lists integer-like keys such as '5' and '10' first,
  // whatever order they were written in. The copy keeps STYLE_VALUES itself in order.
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
      // Covers all 15 pairs, so two styles that drift towards each other fail even if each still
      // passes its own checks.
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
  // 'toString' and '__proto__' are found on a plain object through its prototype, so a bare lookup
  // in the style table would accept them. The refusal must also be a rejected promise, since a
  // synchronous throw would escape assert.rejects.
  for (const subType of ['7', '', undefined, 'toString', '__proto__']) {
    await assert.rejects(run(img, { subType }), /cartoon: unknown style/, String(subType));
  }
});

/**
 * A flat, slightly noisy grey card with a drawn face (a lighter disc, two dark eyes and a
 * mouth), 240 px square. Noise from a fixed seed.
 */
function noisyFace(): { img: RawImage; eyes: [number, number][]; mouth: [number, number]; face: [number, number, number] } {
  const size = 240;
  const data = new Uint8Array(size * size * 3);
  let seed = 12345;
  // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them,
  // which would change the sequence.
  const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  const face: [number, number, number] = [120, 120, 60];
  const eyes: [number, number][] = [
    [100, 105],
    [140, 105],
  ];
  const mouth: [number, number] = [120, 145];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Later shapes paint over earlier ones: card 190, disc 215, eyes 45, mouth 60. The eyes and
      // mouth lie inside the disc, so they must come after it.
      let v = 190;
      if ((x - face[0]) ** 2 + (y - face[1]) ** 2 < face[2] ** 2) v = 215;
      for (const [ex, ey] of eyes) if (((x - ex) / 6) ** 2 + ((y - ey) / 3.5) ** 2 < 1) v = 45;
      if (Math.abs(x - mouth[0]) < 14 && Math.abs(y - mouth[1]) < 2) v = 60;
      // Sensor-like noise: σ ≈ 5 levels.
      const noise = (rand() + rand() + rand() - 1.5) * 10;
      // One noise value serves all three channels, so the grain varies in brightness and not in
      // hue.
      const i = 3 * (y * size + x);
      data[i] = data[i + 1] = data[i + 2] = Math.max(0, Math.min(255, Math.round(v + noise)));
      data[i] = Math.min(255, data[i] + 12); // a warm card, not pure grey
    }
  }
  return { img: { width: size, height: size, channels: 3, data }, eyes, mouth, face };
}

/**
 * Weights the stored values directly, without linearising them. The caller must keep x in range: x
 * = -1 would silently read the end of the row above.
 */
const lumaAt = (img: RawImage, x: number, y: number) => {
  const i = 3 * (y * img.width + x);
  return 0.2126 * img.data[i] + 0.7152 * img.data[i + 1] + 0.0722 * img.data[i + 2];
};

/**
 * The box includes both ends: radii 3 and 1 give 7 × 3 = 21 pixels. It must lie wholly inside the
 * picture.
 */
function meanLumaAround(img: RawImage, cx: number, cy: number, rx: number, ry: number): number {
  let s = 0;
  let n = 0;
  for (let y = cy - ry; y <= cy + ry; y++) for (let x = cx - rx; x <= cx + rx; x++, n++) s += lumaAt(img, x, y);
  return s / n;
}

/** Dark (luma < 128) 4-connected blobs of at most `maxArea` pixels whose pixels all satisfy `where`. */
function darkSpecks(img: RawImage, maxArea: number, where: (x: number, y: number) => boolean): number {
  const { width: w, height: h } = img;
  const seen = new Uint8Array(w * h);
  let specks = 0;
  for (let s = 0; s < w * h; s++) {
    if (seen[s] || lumaAt(img, s % w, (s / w) | 0) >= 128) continue;
    const stack = [s];
    // Pixels are marked when pushed, not when popped, so a pixel reached from two sides is stacked
    // and counted once.
    seen[s] = 1;
    let area = 0;
    let inside = true;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i / w) | 0;
      area++;
      // The fill goes on after a pixel fails the test or the area passes the limit. Stopping early
      // would leave the rest of a large blob unmarked, to be counted later as a speck of its own.
      inside &&= where(x, y);
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        // Must come before the index is computed, or a blob at the left edge would join the right
        // edge of the row above.
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const j = ny * w + nx;
        if (!seen[j] && lumaAt(img, nx, ny) < 128) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    if (area <= maxArea && inside) specks++;
  }
  return specks;
}

test('the sketch and stencil styles leave no specks on a flat, noisy card and keep the eyes and mouth of a face', async () => {
  const { img, eyes, mouth, face } = noisyFace();
  // Keeps 8 px clear of the disc's rim, where a style may rightly draw an outline, and 5 px clear
  // of the picture's border.
  const offFace = (x: number, y: number) => (x - face[0]) ** 2 + (y - face[1]) ** 2 > (face[2] + 8) ** 2 && x > 4 && y > 4 && x < 235 && y < 235;
  for (const style of ['8', '6']) {
    const out = await run(img, { subType: style });
    await debugWrite(out, `cartoon_${style}_noisy_face.png`);
    assert.equal(darkSpecks(out, 12, offFace), 0, `style ${style}: specks on the flat card`);
    // The card reads as one tone, not as blotches of two along its grain.
    const card: number[] = [];
    for (let y = 5; y < 235; y += 2) for (let x = 5; x < 235; x += 2) if (offFace(x, y)) card.push(lumaAt(out, x, y));
    // The comparator is needed because the default sort compares as text and would put 100 before
    // 20.
    card.sort((a, b) => a - b);
    // The median ignores a few stray dark pixels that would pull a mean away from the card's main
    // tone.
    const median = card[card.length >> 1];
    const near = card.filter((v) => Math.abs(v - median) <= 16).length / card.length;
    assert.ok(near > 0.95, `style ${style}: only ${(100 * near).toFixed(0)} % of the card near its median tone`);
    // This patch, x 110–130 and y 85–95, is forehead: inside the disc and above the eyes, which
    // start near y 102.
    const skin = meanLumaAround(out, face[0], face[1] - 30, 10, 5);
    for (const [x, y] of [...eyes, mouth]) {
      const feature = meanLumaAround(out, x, y, 3, 1);
      // The difference is signed, so a feature must come out darker than the skin, not merely
      // different. In the drawing the gap is 170 for the eyes and 155 for the mouth.
      assert.ok(skin - feature > 60, `style ${style}: feature at ${x},${y} is ${feature.toFixed(0)} against the skin's ${skin.toFixed(0)}`);
    }
  }
});
