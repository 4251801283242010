// Shared helpers of the HTTP tests: a service on an ephemeral port, uploads and polling.
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startService, type Service } from '../../src/app';
import type { WorkerPool } from '../../src/pool';
import { loadSettings, type Settings } from '../../src/settings';

export const FIXTURES = path.join(__dirname, '..', 'fixtures');
const STUB = path.join(__dirname, 'stub_feature.ts');

export interface TestService extends Service {
  settings: Settings;
  /** The tests run the single-process mode, which always has a pool. */
  pool: WorkerPool;
}

/** Starts the service on 127.0.0.1 with its own results folder; the stub feature unless `real`. */
export async function startTestService(over: Partial<Settings> = {}, real = false): Promise<TestService> {
  const resultsDir = await fs.mkdtemp(path.join(os.tmpdir(), 'service-test-'));
  const settings: Settings = { ...loadSettings({}), host: '127.0.0.1', port: 0, poolSize: 2, resultsDir, ...over };
  const service = await startService(settings, { featureOverride: real ? undefined : STUB });
  return {
    ...service,
    pool: service.pool!,
    settings,
    close: async () => {
      await service.close();
      await fs.rm(resultsDir, { recursive: true, force: true });
    },
  };
}

/** A smooth gradient picture of the given size (smooth, so JPEG keeps it close). */
export function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png', channels: 1 | 3 | 4 = 3): Promise<Buffer> {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = [Math.round((255 * x) / width), Math.round((255 * y) / height), 128, 200];
      for (let c = 0; c < channels; c++) data[(y * width + x) * channels + c] = px[c];
    }
  }
  const img = sharp(data, { raw: { width, height, channels } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 95 }).toBuffer();
}

export interface Reply {
  status: number;
  headers: Headers;
  json: any;
}

/** Posts a multipart upload the way the app does: text fields first, then the file part. */
export async function upload(base: string, fields: Record<string, string>, file?: Uint8Array): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([file], { type: 'application/octet-stream' }), 'imageByteBefore.jpg');
  const res = await fetch(`${base}photo/process`, { method: 'POST', body: form });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/** The result name or URL the client would poll, from either reply shape. */
export function resultUrl(reply: Reply): string {
  return reply.json.data ?? reply.json.images[0].url;
}

/** Polls a result like the client does (but faster) until it is no longer 404. */
export async function poll(url: string, timeoutMs = 30_000): Promise<{ status: number; type: string; body: Buffer }> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    if (res.status !== 404 || Date.now() > end) {
      return { status: res.status, type: res.headers.get('content-type') ?? '', body };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
