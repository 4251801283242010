import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dropSmallBlobs, graphCutSubject, modelInput, personProbability, showsPerson, subjectMask } from '../../src/lib/segmentation';
import { unbackedOutline } from '../../src/lib/outline';
import { run as removeBackground } from '../../src/features/removebg';
import { run as lensBlur } from '../../src/features/blurbg';
import { loadFixture } from './image_util';

function meanIn(mask: Float32Array, width: number, x0: number, y0: number, x1: number, y1: number): number {
  let s = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) s += mask[y * width + x];
  return s / ((x1 - x0) * (y1 - y0));
}

// Face box checked by eye on the 512 picture: x 195–250, y 80–165.
test('the subject mask covers the person and not the background, at any picture size', async () => {
  for (const side of [512, 300, 1000]) {
    const pic = await loadFixture('astronaut.png', side);
    const k = pic.width / 512;
    const mask = await subjectMask(pic);
    assert.equal(mask.length, pic.width * pic.height);
    for (const v of mask) assert.ok(v >= 0 && v <= 1);
    const at = (v: number) => Math.round(v * k);
    assert.ok(meanIn(mask, pic.width, at(195), at(80), at(250), at(165)) > 0.97, `face at ${side}`);
    assert.ok(meanIn(mask, pic.width, at(200), at(300), at(300), at(400)) > 0.97, `suit at ${side}`);
    assert.ok(meanIn(mask, pic.width, at(380), at(20), at(500), at(200)) < 0.03, `background at ${side}`);
  }
});

test('the mask of a wide picture is width × height and follows the subject', async () => {
  const img = await loadFixture('camera.png');
  const mask = await subjectMask(img);
  assert.equal(mask.length, img.width * img.height);
  // The photographer stands on the left; the sky at the top right is background.
  assert.ok(meanIn(mask, img.width, 180, 90, 240, 150) > 0.9, 'head');
  assert.ok(meanIn(mask, img.width, 400, 0, 512, 100) < 0.05, 'sky');
});

test('small stray blobs are dropped, the main region and its neighbours of similar size are kept', () => {
  const w = 40;
  const h = 30;
  const mask = new Float32Array(w * h);
  const fill = (x0: number, y0: number, x1: number, y1: number, v: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) mask[y * w + x] = v;
  };
  fill(5, 5, 20, 25, 0.9); // main subject, 300 px
  fill(25, 5, 35, 25, 0.8); // second person, 200 px
  fill(37, 2, 39, 4, 0.7); // speck, 4 px
  fill(36, 1, 40, 5, 0.3);
  fill(37, 2, 39, 4, 0.7);
  dropSmallBlobs(mask, w, h);
  assert.ok(Math.abs(mask[10 * w + 10] - 0.9) < 1e-6);
  assert.ok(Math.abs(mask[10 * w + 30] - 0.8) < 1e-6);
  assert.equal(mask[3 * w + 38], 0, 'speck removed');
  assert.equal(mask[1 * w + 36], 0, 'its soft rim too');
});

test('a picture without a person is refused by background removal, and still blurred by lens blur', async () => {
  const flat = { width: 120, height: 90, channels: 3 as const, data: new Uint8Array(120 * 90 * 3).fill(128) };
  await assert.rejects(subjectMask(flat), /no person found/);
  await assert.rejects(removeBackground(flat, {}), /no person found/);
  const out = await lensBlur({ ...flat }, {});
  assert.equal(out.data.length, 120 * 90 * 3);
});

test('the person check of the model input agrees with the mask: a person in a portrait, nobody on a cup', async () => {
  for (const [name, expected] of [
    ['astronaut.png', true],
    ['camera.png', true],
    ['coffee.png', false],
  ] as const) {
    const img = await loadFixture(name);
    const { input, box } = modelInput(img);
    // Letterboxed: the picture keeps its aspect inside the square input.
    assert.ok(Math.abs(box.w / box.h - img.width / img.height) < 0.02, name);
    assert.equal(showsPerson(await personProbability(input)), expected, name);
  }
});

test('where subject and background share their grey, texture and edges decide the cut, not the network alone', () => {
  // A smooth dark coat (left) beside a rough background of the same mean grey (right).
  // The network's guess is wrong twice: it misses the coat's lower third and takes a
  // patch of the background beside it.
  const w = 96;
  const h = 96;
  const data = new Uint8Array(w * h * 3);
  const prior = new Float32Array(w * h);
  const noise = (i: number) => (Math.imul(i + 1, 2654435761) >>> 0) / 4294967296 - 0.5;
  const inPatch = (x: number, y: number) => x >= 48 && x < 72 && y >= 24 && y < 56;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      data.fill(Math.round(x < 48 ? 26 + 2 * noise(i) : 30 + 36 * noise(i)), 3 * i, 3 * i + 3);
      prior[i] = (x < 48 && y < 64) || inPatch(x, y) ? 0.99 : 0.01;
    }
  }
  const label = graphCutSubject({ width: w, height: h, channels: 3, data }, prior);
  let lowerCoat = 0;
  let patch = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < 48 && y >= 64) lowerCoat += label[y * w + x];
      if (inPatch(x, y)) patch += label[y * w + x];
    }
  }
  assert.ok(lowerCoat > 0.9 * 48 * 32, `${lowerCoat} of ${48 * 32} pixels of the coat's lower third kept`);
  assert.ok(patch < 0.5 * 24 * 32, `${patch} of ${24 * 32} pixels of the background patch kept`);
});

test('the network outline counts as backed where the picture has an edge along it, as a guess where it crosses an even area', () => {
  const w = 64;
  const h = 64;
  const weight = 200;
  // The picture: one vertical edge at x = 32 (weak links across it), even elsewhere.
  const right = new Float32Array(w * h).fill(weight);
  const down = new Float32Array(w * h).fill(weight);
  for (let y = 0; y < h; y++) right[y * w + 31] = 0.05 * weight;
  // The prior: its outline follows the edge in the upper half, then cuts across the
  // even area at x = 12 in the lower half.
  const prior = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < (y < 32 ? 32 : 12); x++) prior[y * w + x] = 0.95;
  const doubt = unbackedOutline(prior, right, down, weight, w, h, 6);
  assert.ok(doubt[10 * w + 31] < 0.1, `doubt ${doubt[10 * w + 31].toFixed(2)} beside the backed outline`);
  assert.ok(doubt[54 * w + 12] > 0.9, `doubt ${doubt[54 * w + 12].toFixed(2)} beside the unbacked outline`);
  assert.equal(doubt[54 * w + 50], 0, 'no outline near');
});
