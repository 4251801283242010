/**
 * The cut-out on every grey-on-grey composite at once (the camera man on the coins, the
 * tuning set and the held-out pair, marked *): IoU and boundary F of the cut, of the
 * network's refined mask alone and of the raw stretched mask, and the sum of the cut's
 * IoU gains over the refined mask.
 *
 *   npx tsx eval/grey.ts [json-file]   # also writes the cut's numbers, for a before/after table
 */
import fs from 'node:fs';
import { loadFeature } from '../src/features';
import { subjectMask } from '../src/lib/segmentation';
import * as B from './baselines';
import * as M from './metrics';
import * as S from './set';

async function main(): Promise<void> {
  const photos = await S.loadPhotos();
  const all = [...(await S.composites(photos)), ...(await S.tuningGreyComposites(photos)), ...(await S.heldOutComposites(photos))];
  const removebg = await loadFeature('removebg');
  const result: Record<string, { iou: number; f: number }> = {};
  console.log('composite                              cut IoU  F      net IoU  F      raw IoU  F');
  let gain = 0;
  let heldGain = 0;
  for (const c of all) {
    const { width: w, height: h } = c.img;
    const out = await removebg(c.img, {});
    const pred = M.binaryAlpha(out);
    const net = (await subjectMask(c.img)).map((v) => (v >= 0.5 ? 1 : 0));
    const netMask = Uint8Array.from(net);
    const raw = await B.rawSelfieMask(c.img);
    const row = { iou: M.iou(pred, c.mask), f: M.boundaryF(pred, c.mask, w, h) };
    result[c.name] = row;
    const netIou = M.iou(netMask, c.mask);
    if (c.heldOut) heldGain += row.iou - netIou;
    else gain += row.iou - netIou;
    const cells = [row.iou, row.f, netIou, M.boundaryF(netMask, c.mask, w, h), M.iou(raw, c.mask), M.boundaryF(raw, c.mask, w, h)];
    console.log(`${(c.name + (c.heldOut ? '*' : '')).padEnd(38)} ${cells.map((v) => v.toFixed(3)).join('  ')}`);
  }
  console.log(`sum of the cut's IoU gains over the network's mask: ${gain.toFixed(3)} without *, ${heldGain.toFixed(3)} on *`);
  if (process.argv[2]) fs.writeFileSync(process.argv[2], JSON.stringify(result, null, 1));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
