/**
 * Makes the six cartoon style thumbnails (assets/images/feature/cartoon_1.png … cartoon_6.png)
 * by running the local processing service's six cartoon styles on a public-domain portrait
 * (service/test/fixtures/astronaut.png, NASA). Starts its own service instance on SERVICE_PORT
 * (default 8127) with a small pool and stops it at the end.
 *
 *   npx tsx scripts/make_style_thumbnails.ts
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.SERVICE_PORT ?? 8127);
const base = `http://127.0.0.1:${port}`;
/** The service's style values, in the order of the style picker. */
const styles = ['11_full', '10', '12_full', '8', '5', '6'];
const outDir = path.join(root, 'assets/images/feature');
const thumbnailSize = 192;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForHealth(): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(500);
  }
  throw new Error(`the service did not start on ${base}`);
}

async function cartoon(picture: Uint8Array, style: string): Promise<Buffer> {
  const form = new FormData();
  form.append('version', '1');
  form.append('type', 'cartoon');
  form.append('sub_type', style);
  form.append('file', new Blob([picture as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), 'imageByteBefore.jpg');
  const reply = (await (await fetch(`${base}/photo/process`, { method: 'POST', body: form })).json()) as { data?: string; msg?: string };
  if (!reply.data) throw new Error(`style ${style} refused: ${reply.msg}`);
  for (let tick = 0; tick < 120; tick++) {
    const res = await fetch(reply.data);
    if (res.status === 200) return Buffer.from(await res.arrayBuffer());
    if (res.status !== 404) throw new Error(`style ${style}: ${res.status} ${await res.text()}`);
    await sleep(500);
  }
  throw new Error(`style ${style}: no result`);
}

async function main(): Promise<void> {
  // The head and shoulders of the portrait, square.
  const portrait = await sharp(readFileSync(path.join(root, 'service/test/fixtures/astronaut.png')))
    .extract({ left: 96, top: 0, width: 320, height: 320 })
    .png()
    .toBuffer();
  const service = spawn('npm', ['start', '-w', 'service'], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: String(port), SERVICE_POOL_SIZE: '2' },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForHealth();
    mkdirSync(outDir, { recursive: true });
    for (const [i, style] of styles.entries()) {
      const result = await cartoon(portrait, style);
      const thumbnail = await sharp(result).resize(thumbnailSize, thumbnailSize, { fit: 'cover' }).png({ compressionLevel: 9 }).toBuffer();
      const file = path.join(outDir, `cartoon_${i + 1}.png`);
      writeFileSync(file, thumbnail);
      console.log(`${path.relative(root, file)}: style ${style}, ${thumbnail.length} bytes`);
    }
  } finally {
    if (service.pid) process.kill(-service.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
