/**
 * Writes the synthetic versions of the evaluation set as PNGs, for looking at them:
 * `npm run eval:set -w service [-- <folder>]` (default eval/generated/, not committed).
 * The benchmark builds the same pictures in memory from the same seeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as S from './set';

async function main(): Promise<void> {
  const dir = process.argv[2] ?? path.join(__dirname, 'generated');
  fs.mkdirSync(dir, { recursive: true });
  const photos = await S.loadPhotos();
  let k = 0;
  for (const p of photos) {
    const { damaged, mask } = S.scratch(p.img, 300 + k);
    await S.writePng(damaged, path.join(dir, `scratched_${p.name}.png`));
    await S.writePng(S.maskImage(mask, p.img.width, p.img.height), path.join(dir, `scratched_${p.name}_mask.png`));
    await S.writePng(S.addNoise(p.img, 12, 200 + k), path.join(dir, `noisy_${p.name}.png`));
    if (p.colour) {
      await S.writePng(S.greyscale(p.img), path.join(dir, `grey_${p.name}.png`));
      await S.writePng(S.darken(p.img, 0.12, 4000, 100 + k), path.join(dir, `dark_${p.name}.png`));
      await S.writePng(S.haze(p.img, 0.35), path.join(dir, `haze_light_${p.name}.png`));
      await S.writePng(S.haze(p.img, 1.1), path.join(dir, `haze_dense_${p.name}.png`));
    }
    k++;
  }
  for (const c of [...(await S.composites(photos)), ...(await S.heldOutComposites(photos))]) {
    await S.writePng(c.img, path.join(dir, `composite_${c.name}.png`));
    await S.writePng(S.maskImage(c.mask, c.img.width, c.img.height), path.join(dir, `composite_${c.name}_mask.png`));
  }
  console.log(`written to ${dir}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
