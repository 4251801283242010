/**
 * Quality benchmark: every feature on the evaluation set (see set.ts), with the metric
 * that judges it, next to a simple baseline computed in the same run, and its time on an
 * 800-pixel photo. Targets are printed beside the numbers; nothing here fails a build.
 *
 *   npm run bench:quality -w service            # everything
 *   QUALITY_ONLY=descratch,dehaze npm run bench:quality -w service
 *   QUALITY_OUT=/tmp/q npm run bench:quality -w service   # also writes the pictures
 *   QUALITY_SEED=7 QUALITY_ONLY=descratch npm run bench:quality -w service   # other scratches
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FeatureType } from '../src/features';
import { loadFeature } from '../src/features';
import { checkUpload } from '../src/features/upload_check';
import type { RawImage } from '../src/features/types';
import { rgbToLab } from '../src/lib/color';
import { repairScratches } from '../src/features/descratch';
import * as B from './baselines';
import * as M from './metrics';
import * as S from './set';

/**
 * Splitting an unset or empty variable gives one empty string; the filter drops it, so the list is
 * empty and `wanted` accepts everything. Names are compared as typed, so a space after a comma
 * makes the next name match nothing.
 */
const ONLY = (process.env.QUALITY_ONLY ?? '').split(',').filter(Boolean);
const OUT = process.env.QUALITY_OUT;
/** Offsets the seeds of the drawn scratches, to check detection on other drawings than the usual. */
const SEED = Number(process.env.QUALITY_SEED ?? 0) || 0;
// Done while the module loads, before any step runs, so `save` can count on the folder being
// there. An existing folder is kept and files of the same name are written over.
if (OUT) fs.mkdirSync(OUT, { recursive: true });

/**
 * Also asked by `timing`, so one list decides both which quality steps run and which features are
 * timed.
 */
const wanted = (f: string) => ONLY.length === 0 || ONLY.includes(f);

/**
 * Does nothing unless a folder was given, which lets the steps call it without a check of their
 * own. The names must differ between features and variants, since all pictures land in one folder.
 */
async function save(img: RawImage, name: string): Promise<void> {
  if (OUT) await S.writePng(img, path.join(OUT, `${name}.png`));
}

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : String(v));
const f2 = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : String(v));
const f3 = (v: number) => v.toFixed(3);
/**
 * Takes a fraction, not a percentage: 0.0005 prints as 0.05%. Changes are passed as differences,
 * so a ratio of 1.3 has to have 1 taken off first to print 30.00%.
 */
const pct = (v: number) => `${(100 * v).toFixed(2)}%`;

/**
 * Each column is as wide as its longest cell or its heading, whichever is longer. A cell missing
 * at the end of a row counts as empty text, so short rows such as the failed ones still print.
 */
function table(title: string, head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  console.log(`\n## ${title}`);
  console.log(head.map((h, i) => h.padEnd(widths[i])).join('  '));
  for (const r of rows) console.log(r.map((c, i) => (c ?? '').padEnd(widths[i])).join('  '));
}

/**
 * The one way the steps call a feature, so every result comes from the loader's own entry point.
 * `subType` picks the cartoon style and stays undefined where a step has none to give.
 */
async function feature(type: FeatureType, img: RawImage, subType?: string): Promise<RawImage> {
  const run = await loadFeature(type);
  return run(img, { subType });
}

const star = (p: S.Photo) => (p.heldOut ? '*' : '');

/**
 * The grey copy is both the input and the baseline: its chroma error is what one gets by doing
 * nothing. Photos without colour are left out because they have no chroma to compare with.
 */
async function colorize(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  const svc: number[] = [];
  const grey: number[] = [];
  let better = 0;
  for (const p of photos.filter((q) => q.colour)) {
    const g = S.greyscale(p.img);
    const out = await feature('colorize', g);
    await save(out, `colorize_${p.name}`);
    const e = M.chromaError(out, p.img);
    const e0 = M.chromaError(g, p.img);
    // Strictly below, so a feature that hands back the grey picture scores no wins.
    if (e < e0) better++;
    svc.push(e);
    grey.push(e0);
    rows.push([p.name + star(p), f1(e), f1(e0), f1(M.colourfulness(out)), f1(M.colourfulness(p.img))]);
  }
  rows.push(['mean', f1(M.mean(svc)), f1(M.mean(grey)), '', '']);
  table('colorize: mean a*b* error against the colour original (target: below grey on nearly every photo)', ['photo', 'service', 'grey', 'colourful', 'original'], rows);
  console.log(`below grey on ${better} of ${svc.length}`);
}

async function brighten(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  let k = 0;
  for (const p of photos.filter((q) => q.colour)) {
    // The counter moves only for colour photos, so the seed depends on a photo's place among them.
    // Adding or reordering photos changes the noise of those after it, and with it their numbers.
    const dark = S.darken(p.img, 0.12, 4000, 100 + k++);
    await save(dark, `brighten_in_${p.name}`);
    const out = await feature('brighten', dark);
    const base = B.gamma(dark);
    await save(out, `brighten_${p.name}`);
    // The luma below which about 1 % of the original's pixels lie stands for its black point. It
    // is printed after the slash in both columns, so a lifted shadow shows as a first number well
    // above the second.
    const bp = M.lumaQuantile(p.img, 0.01);
    rows.push([
      p.name + star(p),
      f1(M.deltaE(out, p.img)),
      f1(M.deltaE(base, p.img)),
      f1(M.residualNoise(out, p.img)),
      f1(M.residualNoise(base, p.img)),
      `${f1(M.lumaQuantile(out, 0.01))}/${f1(bp)}`,
      `${f1(M.lumaQuantile(base, 0.01))}/${f1(bp)}`,
    ]);
  }
  table('brighten on darkened copies (target: ΔE ≤ 12, noise σ ≤ 5, black point kept)', ['photo', 'ΔE', 'ΔE gamma', 'σ', 'σ gamma', 'black 1% out/orig', 'gamma'], rows);
}

async function dehaze(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  for (const p of photos.filter((q) => q.colour)) {
    const cells = [p.name + star(p)];
    // Each strength adds two cells, the service then the baseline, so this order has to match the
    // headings light, light DCP, dense, dense DCP.
    for (const [label, beta] of [
      ['light', 0.35],
      ['dense', 1.1],
    ] as const) {
      const hazy = S.haze(p.img, beta);
      await save(hazy, `dehaze_in_${label}_${p.name}`);
      const out = await feature('dehaze', hazy);
      await save(out, `dehaze_${label}_${p.name}`);
      // The bracket holds the PSNR of the untreated hazy picture, so the gain is the difference:
      // 24.0 (15.0) means 9 dB won, and a first number below the bracket means the feature did
      // harm.
      cells.push(`${f1(M.psnr(out, p.img))} (${f1(M.psnr(hazy, p.img))})`, f1(M.psnr(B.darkChannel(hazy), p.img)));
    }
    // A photo without added haze should come back nearly unchanged. This catches a feature that
    // scores well on haze by darkening whatever it is given.
    const clear = await feature('dehaze', p.img);
    await save(clear, `dehaze_clear_${p.name}`);
    // The change is relative to the photo's own mean: from 120 to 114 is -6 / 120, printed as
    // -5.00%.
    const m0 = M.meanLuma(p.img);
    cells.push(pct((M.meanLuma(clear) - m0) / m0), pct((M.meanLuma(B.darkChannel(p.img)) - m0) / m0));
    rows.push(cells);
  }
  table('dehaze: PSNR dB against the clear photo (input in brackets); clear photos: mean luma change (targets: light ≥ 22, dense ≥ 16, clear ±5 %)', ['photo', 'light', 'light DCP', 'dense', 'dense DCP', 'clear Δluma', 'clear DCP'], rows);
}

async function enhance(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  let k = 0;
  for (const p of photos) {
    const out = await feature('enhance', p.img);
    const base = B.clahe(p.img);
    await save(out, `enhance_${p.name}`);
    // The textured pixels are chosen once, on the original, and used for all three detail figures.
    // Choosing them again on each result would compare different places, and added grain could
    // pick its own.
    const tex = M.texturedPixels(p.img);
    // Both are measured on the untouched photo and serve as divisors below: noise is shown as a
    // ratio (1.00 is unchanged), detail as a change (0.00% is unchanged).
    const n0 = M.flatNoise(p.img);
    const d0 = M.detail(p.img, tex);
    const noisy = S.addNoise(p.img, 12, 200 + k++);
    const outN = await feature('enhance', noisy);
    await save(outN, `enhance_noisy_${p.name}`);
    rows.push([
      p.name + star(p),
      f2(M.flatNoise(out) / n0),
      f2(M.flatNoise(base) / n0),
      pct(M.detail(out, tex) / d0 - 1),
      pct(M.detail(base, tex) / d0 - 1),
      `${f1(M.psnr(outN, p.img))} (${f1(M.psnr(noisy, p.img))})`,
      f1(M.psnr(B.clahe(noisy), p.img)),
    ]);
  }
  table('enhance: clean photos noise after/before and detail change; noisy copies (σ 12) PSNR (targets: ≤ 1.3×, detail ≥ +30 %, ≥ 30 dB)', ['photo', 'noise×', 'CLAHE', 'detail', 'CLAHE', 'noisy dB (in)', 'CLAHE'], rows);
}

async function descratch(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  let k = 0;
  for (const p of photos) {
    // The seed is 300 plus the offset plus the photo's position, so the drawing is repeatable for
    // a given offset. With an offset of 7 the first photo gets 307, which is also what the eighth
    // gets without one.
    const { damaged, mask } = S.scratch(p.img, 300 + SEED + k++);
    await save(damaged, `descratch_in_${p.name}`);
    const out = await feature('descratch', damaged);
    const base = B.tophatTelea(damaged);
    await save(out, `descratch_${p.name}`);
    const p0 = M.psnr(damaged, p.img);
    // The same feature on the undamaged photo: whatever changes here was taken for a scratch by
    // mistake.
    const clean = await feature('descratch', p.img);
    // The repair alone: the service's inpainting given the true scratch mask.
    const given = repairScratches(damaged, mask);
    // Shares count only scratch pixels that were visibly off before the repair, while the gains
    // are over the whole picture: 24 dB before and 31 dB after gives 7.0. The true-mask columns
    // separate the two stages: good there but poor in the service's column points at detection,
    // poor in both at the filling.
    rows.push([
      p.name + star(p),
      pct(M.repairedShare(out, damaged, p.img, mask)),
      pct(M.repairedShare(base, damaged, p.img, mask)),
      pct(M.repairedShare(given, damaged, p.img, mask)),
      f1(M.psnr(out, p.img) - p0),
      f1(M.psnr(base, p.img) - p0),
      f1(M.psnr(given, p.img) - p0),
      pct(M.changedShare(clean, p.img)),
      pct(M.changedShare(B.tophatTelea(p.img), p.img)),
    ]);
  }
  table(
    'descratch: scratch pixels repaired, PSNR gain over the scratched input, clean photo pixels changed; "true mask" repairs the drawn mask (targets: ≥ 80 %, ≥ 6 dB, ≤ 0.05 %)',
    ['photo', 'repaired', 'top-hat', 'true mask', 'gain dB', 'top-hat', 'true mask', 'clean changed', 'top-hat'],
    rows,
  );
}

async function removebg(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  const ious: number[] = [];
  const fs3: number[] = [];
  const heldIous: number[] = [];
  const heldFs: number[] = [];
  const composites = [...(await S.composites(photos)), ...(await S.heldOutComposites(photos))];
  for (const c of composites) {
    const { width: w, height: h } = c.img;
    await save(c.img, `removebg_in_${c.name}`);
    let cells: string[];
    // A cut-out that throws becomes a row with its message instead of ending the run. Nothing is
    // added to the lists in that case, so the means cover only the composites that gave a result.
    try {
      const out = await feature('removebg', c.img);
      await save(out, `removebg_${c.name}`);
      const pred = M.binaryAlpha(out);
      // Counts fully transparent pixels that still carry a colour. Such a remainder is invisible
      // in the cut-out but would show again wherever the alpha is dropped. The stride of 4 relies
      // on an RGBA result.
      let dirty = 0;
      for (let i = 0; i < w * h; i++) if (out.data[4 * i + 3] === 0 && (out.data[4 * i] || out.data[4 * i + 1] || out.data[4 * i + 2])) dirty++;
      // Held-out composites go to their own lists, so the mean the feature is tuned on never mixes
      // with the one that checks it.
      (c.heldOut ? heldIous : ious).push(M.iou(pred, c.mask));
      (c.heldOut ? heldFs : fs3).push(M.boundaryF(pred, c.mask, w, h));
      cells = [f3(M.iou(pred, c.mask)), f3(M.boundaryF(pred, c.mask, w, h)), String(M.islands(pred, c.mask, w, h)), String(dirty)];
    } catch (err) {
      cells = [`failed: ${(err as Error).message}`, '', '', ''];
    }
    // Outside the try block: the baseline is computed even when the cut failed, and an error in it
    // ends the run.
    const raw = await B.rawSelfieMask(c.img);
    // Service and raw figures alternate to match the headings, and a failure message therefore
    // stands in the IoU column.
    rows.push([`${c.name}${c.heldOut ? '*' : ''}`, cells[0], f3(M.iou(raw, c.mask)), cells[1], f3(M.boundaryF(raw, c.mask, w, h)), cells[2], String(M.islands(raw, c.mask, w, h)), cells[3]]);
  }
  // With no values in a list the mean is NaN and is printed as such.
  rows.push(['mean (without *)', f3(M.mean(ious)), '', f3(M.mean(fs3)), '', '', '', '']);
  rows.push(['mean of *', f3(M.mean(heldIous)), '', f3(M.mean(heldFs)), '', '', '', '']);
  table('removebg on composites, * = grey on grey, not tuned on (targets: IoU ≥ 0.97, boundary F(3 px) ≥ 0.93, no islands; transparent pixels not (0,0,0,0) must be 0)', ['composite', 'IoU', 'raw mask', 'F 3px', 'raw', 'islands', 'raw', 'dirty α=0'], rows);
  await removebgAtSizes(composites);
}

/** Longer sides at which the composites are cut out again: a cut-out must not hold at one size only. */
const OTHER_SIDES = [384, 800];

/** The composite scaled to a longer side of `side` pixels, its true mask with it. */
async function compositeAt(c: S.Composite, side: number): Promise<S.Composite> {
  const { width: w, height: h } = c.img;
  // One factor for both sides keeps the proportions: 600×400 at side 384 has a factor of 0.64 and
  // becomes 384×256.
  const scale = side / Math.max(w, h);
  const [sw, sh] = [Math.round(w * scale), Math.round(h * scale)];
  const img = await S.resized(c.img, sw, sh);
  // The mask is turned into a picture so that it passes through the same resize as the photo and
  // stays aligned with it. It is then cut at 128, back to the 0 and 1 of the other masks.
  const m = await S.resized(S.maskImage(c.mask, w, h), sw, sh);
  const mask = new Uint8Array(sw * sh);
  for (let i = 0; i < mask.length; i++) mask[i] = m.data[3 * i] >= 128 ? 1 : 0;
  // The name and the held-out mark carry over; only the picture and its mask are replaced, and
  // they must be replaced together.
  return { ...c, img, mask };
}

async function removebgAtSizes(composites: S.Composite[]): Promise<void> {
  const rows: string[][] = [];
  // Per side, the IoUs and boundary Fs of the composites that are not held out.
  const scores = OTHER_SIDES.map(() => ({ iou: [] as number[], f: [] as number[] }));
  for (const c of composites) {
    const cells = [`${c.name}${c.heldOut ? '*' : ''}`];
    // `k` links a side to its entry in `scores`, so both follow the order of `OTHER_SIDES`, as do
    // the headings.
    for (const [k, side] of OTHER_SIDES.entries()) {
      const at = await compositeAt(c, side);
      try {
        const pred = M.binaryAlpha(await feature('removebg', at.img));
        const [iou, f] = [M.iou(pred, at.mask), M.boundaryF(pred, at.mask, at.img.width, at.img.height)];
        // Held-out composites get their row but stay out of the means, which is why the last row
        // is labelled without *.
        if (!c.heldOut) {
          scores[k].iou.push(iou);
          scores[k].f.push(f);
        }
        cells.push(f3(iou), f3(f));
      } catch (err) {
        // Two cells, as in the successful case, so that the next side's figures stay under their
        // own headings.
        cells.push(`failed: ${(err as Error).message}`, '');
      }
    }
    rows.push(cells);
  }
  rows.push(['mean (without *)', ...scores.flatMap((s) => [f3(M.mean(s.iou)), f3(M.mean(s.f))])]);
  table(
    `removebg on the composites at other sizes (longer side ${OTHER_SIDES.join(' and ')} px)`,
    ['composite', ...OTHER_SIDES.flatMap((s) => [`IoU ${s}`, `F ${s}`])],
    rows,
  );
}

/** Blur widths tried when matching a result's blur (σ of a Gaussian, pixels). */
const SIGMAS = [0, 0.5, 1, 1.5, 2, 3, 4, 5, 6, 8, 10, 13, 16, 20];

/**
 * The width of the blur `out` shows in each region: the σ of the Gaussian blur of `img`
 * that comes closest to it there. Unlike a ratio of detail it does not depend on how
 * much detail the region had to begin with.
 */
async function blurWidths(out: RawImage, img: RawImage, regions: Uint8Array[]): Promise<number[]> {
  // Starting at minus infinity makes the first width win whatever its score. A later one must be
  // strictly better, so ties go to the smaller σ. A region without pixels scores 99 at each width
  // and thus reports 0.
  const best = regions.map(() => ({ sigma: 0, psnr: -Infinity }));
  // Each blur is made once and compared in all regions. The answer is one of the listed widths,
  // not a value between them, and a blur wider than the last reports 20.
  for (const sigma of SIGMAS) {
    const blurred = await S.gaussianBlur(img, sigma);
    regions.forEach((r, k) => {
      const q = M.psnr(out, blurred, r);
      if (q > best[k].psnr) best[k] = { sigma, psnr: q };
    });
  }
  return best.map((b) => b.sigma);
}

async function blurbg(photos: S.Photo[]): Promise<void> {
  const rows: string[][] = [];
  for (const c of await S.composites(photos)) {
    const { width: w, height: h } = c.img;
    const out = await feature('blurbg', c.img);
    await save(out, `blurbg_${c.name}`);
    // Leaves out the outermost 4 px of the subject, where the edge blends with the blurred
    // background, so that the PSNR tells whether the person was left alone.
    const inner = M.erodeMask(c.mask, w, h, 4);
    const d = M.distanceBands(c.mask, w, h);
    // Selects distances above `lo` up to and including `hi`. Subject pixels have distance 0 and
    // fall outside both bands. Distance adds up horizontal and vertical steps: a pixel 4 across
    // and 3 down from the nearest subject pixel is at 7, inside the near band.
    const band = (lo: number, hi: number) => {
      const m = new Uint8Array(w * h);
      for (let i = 0; i < m.length; i++) m[i] = d[i] > lo && d[i] <= hi ? 1 : 0;
      return m;
    };
    // Starts past 6 px so that the transition at the subject's edge does not count as background.
    const nearBand = band(6, 30);
    // The upper limit exceeds any real distance but lies under the 1e9 that marks pixels with no
    // subject to measure from, so an empty mask gives an empty band.
    const farBand = band(80, 1e8);
    // The floor avoids dividing by zero where the original has no detail or the band is empty.
    const kept = (m: Uint8Array) => M.detail(out, m) / Math.max(1e-6, M.detail(c.img, m));
    const [nearSigma, farSigma] = await blurWidths(out, c.img, [nearBand, farBand]);
    rows.push([c.name, f1(M.psnr(out, c.img, inner)), pct(kept(nearBand)), pct(kept(farBand)), f1(nearSigma), f1(farSigma)]);
  }
  // Pictures without a subject mask to score against: the row only records whether the feature
  // returned a result or threw.
  for (const p of photos.filter((q) => q.name === 'rocket' || q.name === 'coffee' || q.name === 'coins')) {
    try {
      const out = await feature('blurbg', p.img);
      await save(out, `blurbg_noperson_${p.name}`);
      rows.push([`${p.name} (no person)`, 'result', '', '', '', '']);
    } catch (err) {
      rows.push([`${p.name} (no person)`, `failed: ${(err as Error).message}`, '', '', '', '']);
    }
  }
  table(
    'blurbg: PSNR inside the subject, background detail kept and blur width (σ of the closest Gaussian) near (6–30 px) and far (> 80 px) (targets: ≥ 40 dB, far blurred more than near, a result without a person)',
    ['composite', 'subject dB', 'detail near', 'detail far', 'σ near', 'σ far'],
    rows,
  );
}

/** Face box of the astronaut (checked by eye) and the sky between the towers of the rocket photo. */
const FACE = { x0: 195, y0: 80, x1: 250, y1: 165 };
/**
 * Pixel coordinates in the photo as loaded, with the right and bottom edges excluded: 80 columns
 * by 300 rows. Like the face box, it has to be measured again if the photo's size or crop changes.
 */
const SKY = { x0: 95, y0: 20, x1: 175, y1: 320 };

/**
 * Averages the chroma of each pixel rather than taking the chroma of the average colour, where
 * opposite hues would cancel: a* of 20 and -20 give 20 here, not 0. The box must lie inside the
 * picture.
 */
function boxStats(img: RawImage, box: typeof FACE): { l: number; c: number } {
  const { l, a, b } = labOf(img);
  let sl = 0;
  let sc = 0;
  let n = 0;
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      const i = y * img.width + x;
      sl += l[i];
      sc += Math.hypot(a[i], b[i]);
      n++;
    }
  }
  return { l: sl / n, c: sc / n };
}

function labOf(img: RawImage) {
  return rgbToLab(img);
}

/**
 * Largest jump of the row-mean L* down the sky box between neighbouring 6-row windows:
 * banding shows as steps (halftone dots average out over a window).
 */
function skyStep(img: RawImage): number {
  const { l } = labOf(img);
  const rows: number[] = [];
  for (let y = SKY.y0; y < SKY.y1; y++) {
    let s = 0;
    for (let x = SKY.x0; x < SKY.x1; x++) s += l[y * img.width + x];
    rows.push(s / (SKY.x1 - SKY.x0));
  }
  const win = 6;
  let worst = 0;
  // `y` is the border between the two windows and moves one row at a time, so a step is met
  // exactly wherever it lies. A hard step of 4 L* gives 4, while a smooth slope of 0.1 per row
  // gives only 0.6.
  for (let y = win; y + win <= rows.length; y++) {
    const above = rows.slice(y - win, y).reduce((a, b) => a + b, 0) / win;
    const below = rows.slice(y, y + win).reduce((a, b) => a + b, 0) / win;
    worst = Math.max(worst, Math.abs(below - above));
  }
  return worst;
}

/** Isolated dark specks (1–6 px components darker than the paper) per 10 000 pixels. */
function specks(img: RawImage): number {
  const { width: w, height: h } = img;
  const l = M.lumaPlane(img);
  const dark = new Uint8Array(w * h);
  // Mid-grey on the 0 to 255 luma scale separates ink from paper.
  for (let i = 0; i < l.length; i++) dark[i] = l[i] < 128 ? 1 : 0;
  const seen = new Uint8Array(w * h);
  let count = 0;
  for (let s = 0; s < dark.length; s++) {
    if (!dark[s] || seen[s]) continue;
    const stack = [s];
    // Marked when pushed, not when popped; otherwise a pixel could be stacked by several
    // neighbours and counted twice in the area.
    seen[s] = 1;
    let area = 0;
    while (stack.length) {
      const i = stack.pop()!;
      area++;
      const x = i % w;
      // Neighbours across the left and right edges become -1 so the fill does not wrap to another
      // row; the rows above and below are caught by the bounds check. Diagonal pixels are not
      // joined and count as separate specks.
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
        if (j >= 0 && j < dark.length && dark[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    // Larger components are taken for strokes or filled areas and left out.
    if (area <= 6) count++;
  }
  // Scaled by the picture's area so sizes can be compared: 26 specks on 512×512 give about 1.0.
  return (count * 10000) / (w * h);
}

async function cartoon(photos: S.Photo[]): Promise<void> {
  // Both photos are looked up by name, and the step throws if either is missing from the set.
  const astronaut = photos.find((p) => p.name === 'astronaut')!.img;
  const rocket = photos.find((p) => p.name === 'rocket')!.img;
  const face0 = boxStats(astronaut, FACE);
  const rows: string[][] = [];
  const outs: RawImage[] = [];
  for (const style of ['11_full', '10', '12_full', '5', '8', '6']) {
    const out = await feature('cartoon', astronaut, style);
    outs.push(out);
    await save(out, `cartoon_${style}_astronaut`);
    const sky = await feature('cartoon', rocket, style);
    await save(sky, `cartoon_${style}_rocket`);
    const f = boxStats(out, FACE);
    // The face is compared with the original's, as a difference in lightness and a ratio in
    // chroma. The original's sky step is repeated in each row as the level that is there without
    // any style.
    rows.push([style, f1(f.l - face0.l), pct(f.c / face0.c), f1(skyStep(sky)), f1(skyStep(rocket)), f1(specks(out))]);
  }
  // Compares each pair of styles once, 15 pairs for six styles, and keeps the smallest mean
  // difference per channel value. Near zero would mean two styles give almost the same picture.
  // The results must have equal lengths, which is why only those of one photo are collected.
  let minDiff = Infinity;
  for (let i = 0; i < outs.length; i++) {
    for (let j = i + 1; j < outs.length; j++) {
      let s = 0;
      for (let k = 0; k < outs[i].data.length; k++) s += Math.abs(outs[i].data[k] - outs[j].data[k]);
      minDiff = Math.min(minDiff, s / outs[i].data.length);
    }
  }
  table('cartoon (colour styles: face ΔL* within ±8, chroma ≥ 70 %; sky: largest row step; sketch/stencil: specks per 10k px)', ['style', 'face ΔL*', 'face chroma', 'sky step', 'original', 'specks'], rows);
  console.log(`closest two styles differ by ${f1(minDiff)} levels on average`);
}

/** The shorter of two runs, each on a fresh copy of the picture object (masks are cached per object). */
async function bestOfTwo(run: (img: RawImage) => Promise<unknown>, img: RawImage): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < 2; r++) {
    // A new object with the same pixel buffer: enough to miss a cache keyed by object, without
    // copying pixels. It also means a feature that wrote into its input would alter the second
    // run's input.
    const copy = { ...img };
    const t = performance.now();
    await run(copy);
    times.push(performance.now() - t);
  }
  // The minimum rather than the mean, since a pause elsewhere in the process can only lengthen a
  // run.
  return Math.min(...times);
}

const ms = (t: number) => `${Math.round(t)} ms`;

async function timing(photos: S.Photo[]): Promise<void> {
  const img = await S.resized(photos.find((p) => p.name === 'astronaut')!.img, 800);
  const rows: string[][] = [];
  for (const type of ['colorize', 'descratch', 'removebg', 'blurbg', 'brighten', 'enhance', 'dehaze', 'cartoon'] as FeatureType[]) {
    if (!wanted(type)) continue;
    // Scratch removal only works where it finds scratches: it is timed on a scratched copy.
    const input = type === 'descratch' ? S.scratch(img, 11).damaged : img;
    // A first run on the same input loads the models and compiles every path the timed runs take.
    await feature(type, input, '11_full');
    rows.push([type, ms(await bestOfTwo((pic) => feature(type, pic, type === 'cartoon' ? '11_full' : undefined), input))]);
  }
  if (wanted('brighten')) {
    // The same photo under-exposed: the path with the exposure gain and the denoising.
    rows.push(['brighten (dark)', ms(await bestOfTwo((pic) => feature('brighten', pic), S.darken(img, 0.12, 4000, 99)))]);
  }
  // Dehaze does its full work (the strength follows the haze) on a hazy picture.
  if (wanted('dehaze')) rows.push(['dehaze (dense haze)', ms(await bestOfTwo((pic) => feature('dehaze', pic), S.haze(img, 1.1)))]);
  // Enhance does most of its work on noisy pictures; cartoon's styles differ in cost.
  if (wanted('enhance')) rows.push(['enhance (noisy σ 12)', ms(await bestOfTwo((pic) => feature('enhance', pic), S.addNoise(img, 12, 7)))]);
  if (wanted('cartoon')) {
    // Starts at 0 ms, so the first style takes the place at once. Only 11_full had a warm-up
    // above; for the others, taking the shorter of two runs leaves out a slower first one.
    let slowest = ['', 0] as [string, number];
    for (const style of ['11_full', '10', '12_full', '8', '5', '6']) {
      const t = await bestOfTwo((pic) => feature('cartoon', pic, style), img);
      if (t > slowest[1]) slowest = [style, t];
    }
    rows.push([`cartoon (slowest style, ${slowest[0]})`, ms(slowest[1])]);
  }
  if (wanted('removebg')) {
    // The person check on an upload (decoding a small copy included), on a 1000 px JPEG portrait.
    const upload = await sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: img.channels } })
      .resize(1000)
      .jpeg({ quality: 90 })
      .toBuffer();
    // The check works on the encoded bytes, so the picture passed to the timer is ignored and both
    // runs get the same buffer.
    rows.push(['removebg upload check', ms(await bestOfTwo(() => checkUpload('removebg', upload), img))]);
  }
  table('time on an 800 px photo, one thread (target ≤ 1500 ms; upload check well under 100 ms)', ['feature', 'time'], rows);
  if (wanted('descratch')) {
    // A 12 MP picture, clean and scratched, timed once each (target ≤ 6 s).
    const big = await S.resized(photos.find((p) => p.name === 'coffee')!.img, 4000, 3000);
    const { damaged } = S.scratch(big, 400);
    const cells: string[][] = [];
    for (const [label, pic] of [
      ['clean', big],
      ['scratched', damaged],
    ] as const) {
      // No warm-up at this size, but the 800 px loop has already run the feature under the same
      // condition, so its first-use cost is not in these figures.
      const t = performance.now();
      await feature('descratch', pic);
      cells.push([`descratch ${label}`, `${Math.round(performance.now() - t)} ms`]);
    }
    table('time on a 4000×3000 photo, one thread (descratch target ≤ 6000 ms)', ['feature', 'time'], cells);
  }
}

async function main(): Promise<void> {
  const photos = await S.loadPhotos();
  console.log(`evaluation set: ${photos.map((p) => p.name + star(p)).join(', ')} (* = not tuned on)`);
  // The names are matched against `QUALITY_ONLY`, and the order here is the order of the tables.
  const steps: [string, (p: S.Photo[]) => Promise<void>][] = [
    ['colorize', colorize],
    ['descratch', descratch],
    ['removebg', removebg],
    ['blurbg', blurbg],
    ['brighten', brighten],
    ['enhance', enhance],
    ['dehaze', dehaze],
    ['cartoon', cartoon],
  ];
  // One step at a time, so their tables do not interleave.
  for (const [name, step] of steps) if (wanted(name)) await step(photos);
  // Comes last, when no other step is competing for the processor. Only the exact value 0 turns it
  // off; unset or anything else leaves it on.
  if (process.env.QUALITY_TIMING !== '0') await timing(photos);
}

// Reached by errors the steps do not turn into a table row. A missed target is only printed and
// leaves the exit code at 0.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
