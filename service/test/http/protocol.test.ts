/*
 * Pins down what a client sees over HTTP: the shapes of the replies, the life of a result from 404
 * to 200 or 500, the refusals, and the CORS headers. The first group runs against a service with
 * default settings, the second against one with its own origins, small limits and another base URL
 * for results. Both use the stub feature, so jobs are quick and their output is known. Most tests
 * upload a picture, take the result URL from the reply and poll it. The functions at the end build
 * a PNG header by hand for a size no real picture could have here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { picture, poll, rawGet, resultUrl, startTestService, upload, type TestService } from './helpers';
import { FAIL_WIDTH, SLOW_WIDTH } from './stub_feature';

/**
 * Result names are 32 lower-case hex digits and one of two extensions; the path test below relies
 * on anything else being refused.
 */
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

describe('upload and result protocol', () => {
  let svc: TestService;
  let base: string;
  before(async () => {
    svc = await startTestService();
    base = svc.url;
  });
  after(() => svc.close());

  test('a feature upload answers the images reply and the result is the processed picture', async () => {
    const input = await picture(40, 30);
    const reply = await upload(base, { type: 'brighten' }, input);
    assert.equal(reply.status, 200);
    const { json } = reply;
    // deepEqual on the key lists fixes their order too, so adding or moving a field in the reply
    // fails here.
    assert.deepEqual(Object.keys(json), ['code', 'images', 'msg', 'size']);
    assert.equal(json.code, 200);
    assert.deepEqual(json.size, { height: 30, width: 40 });
    assert.equal(json.images.length, 1);
    const image = json.images[0];
    assert.deepEqual(Object.keys(image), ['id', 'name', 'tempName', 'url', 'size']);
    assert.match(image.name, NAME);
    assert.match(image.name, /\.jpg$/);
    // The URL is absolute and ends in the same name, so a client can poll it as it stands.
    assert.equal(image.url, `${base}results/${image.name}`);
    assert.deepEqual(image.size, { height: 30, width: 40 });

    const result = await poll(image.url);
    assert.equal(result.status, 200);
    assert.equal(result.type, 'image/jpeg');
    const out = await sharp(result.body).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([out.info.width, out.info.height, out.info.channels], [40, 30, 3]);
    // The stub inverts colours: the result must be the processed picture, not the upload.
    const src = await sharp(input).raw().toBuffer();
    // Mean distance per channel value from the exact inverse: a source value of 128 should come
    // out as 127. Both buffers are RGB of the same size, so one index fits both, and the margin of
    // 4 allows for JPEG loss.
    const err = src.reduce((sum, v, i) => sum + Math.abs(255 - v - out.data[i]), 0) / src.length;
    assert.ok(err < 4, `mean error ${err}`);
  });

  test('a cartoon upload answers with the absolute URL of the result in "data"', async () => {
    // Each style is tried, because an unknown one is refused with 400.
    for (const style of ['11_full', '10', '12_full', '8', '5', '6']) {
      const reply = await upload(base, { version: '1', type: 'cartoon', sub_type: style }, await picture(20, 20, 'jpeg'));
      assert.equal(reply.status, 200, style);
      assert.deepEqual(Object.keys(reply.json), ['code', 'data', 'msg']);
      assert.equal(reply.json.code, 200);
      const url = new URL(reply.json.data);
      // The base ends in a slash and an origin does not, hence the added one.
      assert.equal(url.origin + '/', base);
      assert.match(url.pathname, /^\/results\/[0-9a-f]{32}\.jpg$/);
      const result = await poll(reply.json.data);
      assert.equal(result.status, 200);
      assert.match(result.type, /^image\//);
    }
  });

  test('background removal gives a PNG with a transparent background', async () => {
    const reply = await upload(base, { type: 'removebg' }, await picture(24, 16, 'jpeg'));
    assert.equal(reply.status, 200);
    assert.match(reply.json.images[0].name, /\.png$/);
    const result = await poll(resultUrl(reply));
    assert.equal(result.status, 200);
    assert.equal(result.type, 'image/png');
    const { data, info } = await sharp(result.body).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height, info.channels], [24, 16, 4]);
    // Four bytes per pixel with alpha last: index 3 is the alpha of the first pixel, and 23 * 4 +
    // 3 = 95 that of the last pixel in the top row.
    assert.equal(data[3], 0, 'left edge transparent');
    assert.equal(data[(24 - 1) * 4 + 3], 255, 'right edge opaque');
  });

  test('the result is 404 until the job is done, then 200', async () => {
    const reply = await upload(base, { type: 'dehaze' }, await picture(SLOW_WIDTH, 10));
    const url = resultUrl(reply);
    // A single fetch, because poll would wait the 404 out. The slow picture keeps the job running
    // long enough for this request to arrive first.
    const early = await fetch(url);
    assert.equal(early.status, 404);
    assert.deepEqual(await early.json(), { code: 404, msg: 'not ready yet' });
    // Without no-store, a cache could go on answering 404 after the result is there.
    assert.equal(early.headers.get('cache-control'), 'no-store');
    const result = await poll(url);
    assert.equal(result.status, 200);
    assert.equal(result.type, 'image/jpeg');
  });

  test('a job that fails inside the feature answers an error for its result, not 404 forever', async () => {
    const reply = await upload(base, { type: 'enhance' }, await picture(FAIL_WIDTH, 10));
    // The upload itself succeeds; the error belongs to the result and is found by polling.
    assert.equal(reply.status, 200);
    // poll returns at the first status other than 404, so a failure reported as 404 would keep it
    // waiting until its timeout.
    const result = await poll(resultUrl(reply));
    assert.equal(result.status, 500);
    const body = JSON.parse(result.body.toString());
    assert.equal(body.code, 500);
    assert.match(body.msg, /^processing failed/);
  });

  test('EXIF orientation, greyscale and transparency are normalised before the feature runs', async () => {
    // 40×30 stored, orientation 6 (rotate 90°): the picture as shown is 30×40.
    const rotated = await sharp(await picture(40, 30, 'jpeg')).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const cases: [string, Buffer, { width: number; height: number }][] = [
      ['exif-rotated jpeg', rotated, { width: 30, height: 40 }],
      ['greyscale png', await picture(20, 12, 'png', 1), { width: 20, height: 12 }],
      ['rgba png', await picture(12, 20, 'png', 4), { width: 12, height: 20 }],
    ];
    for (const [label, bytes, size] of cases) {
      const reply = await upload(base, { type: 'colorize' }, bytes);
      assert.equal(reply.status, 200, label);
      // The upload reply already gives the size as shown, before the job has finished.
      assert.deepEqual(reply.json.size, { height: size.height, width: size.width }, label);
      const result = await poll(resultUrl(reply));
      // On failure the body is JSON text, and its start explains which normalisation went wrong.
      assert.equal(result.status, 200, `${label}: ${result.body.toString().slice(0, 200)}`);
      const meta = await sharp(result.body).metadata();
      assert.deepEqual([meta.width, meta.height], [size.width, size.height], label);
    }
  });

  test('refusals answer 4xx with a JSON code and message', async () => {
    const png = await picture(8, 8);
    // The 8 signature bytes are genuine, so the upload is recognised as PNG and fails only when it
    // is read. That is why it expects 400, where unrecognised bytes get 415.
    const corruptPng = Buffer.concat([png.subarray(0, 8), Buffer.from('not really a png at all')]);
    // A tiny but recognisable GIF: a real picture format that the service does not take.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // Each case is a label, the form fields, the file and the expected status. Faulty fields give
    // 400 and an unsupported kind of file gives 415; an empty file counts as the latter.
    const cases: [string, Record<string, string>, Uint8Array | undefined, number][] = [
      ['no file part', { type: 'enhance' }, undefined, 400],
      ['no type', {}, png, 400],
      ['unknown type', { type: 'sharpen' }, png, 400],
      ['cartoon without style', { version: '1', type: 'cartoon' }, png, 400],
      ['cartoon with unknown style', { version: '1', type: 'cartoon', sub_type: '7' }, png, 400],
      ['gif bytes', { type: 'enhance' }, gif, 415],
      ['text bytes', { type: 'enhance' }, Buffer.from('hello'), 415],
      ['empty file', { type: 'enhance' }, Buffer.alloc(0), 415],
      ['png signature with garbage', { type: 'enhance' }, corruptPng, 400],
    ];
    for (const [label, fields, file, status] of cases) {
      const reply = await upload(base, fields, file);
      assert.equal(reply.status, status, label);
      // The code in the body repeats the HTTP status, so a client may read either.
      assert.equal(reply.json.code, status, label);
      assert.equal(typeof reply.json.msg, 'string', label);
      assert.ok(reply.json.msg.length > 0, label);
    }
  });

  test('bodies that are not one well-formed multipart upload are refused with JSON', async () => {
    // Both file parts are valid pictures, so their number is the only reason for the refusal.
    const twoFiles = new FormData();
    twoFiles.append('type', 'enhance');
    twoFiles.append('file', new Blob([await picture(8, 8)]), 'a.png');
    twoFiles.append('other', new Blob([await picture(8, 8)]), 'b.png');
    // The second case ends in the middle of the file part, with no closing boundary. For the
    // FormData case fetch sets the content type and boundary itself, so no header is given.
    const cases: [string, RequestInit, number][] = [
      ['json body', { headers: { 'content-type': 'application/json' }, body: '{"type":"enhance"}' }, 415],
      [
        'truncated multipart',
        {
          headers: { 'content-type': 'multipart/form-data; boundary=XyZ' },
          body: '--XyZ\r\nContent-Disposition: form-data; name="type"\r\n\r\nenhance\r\n--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
        },
        400,
      ],
      ['two file parts', { body: twoFiles }, 413],
    ];
    for (const [label, init, status] of cases) {
      const res = await fetch(`${base}photo/process`, { method: 'POST', ...init });
      assert.equal(res.status, status, label);
      const body = (await res.json()) as { code: number; msg: string };
      assert.equal(body.code, status, label);
      assert.ok(body.msg, label);
    }
  });

  test('result paths that are not result names are 404 and never leave the results folder', async () => {
    const dir = svc.settings.resultsDir;
    // This file lies beside the results folder, where a path that climbed one level would find it.
    await fs.writeFile(path.join(path.dirname(dir), 'outside.jpg'), 'secret');
    // A valid name placed in the folder (as after a restart) is served.
    const kept = 'ab'.repeat(16) + '.jpg';
    await fs.writeFile(path.join(dir, kept), await sharp(await picture(4, 4)).jpeg().toBuffer());
    // This one is inside the folder, but its name does not have the form of a result name, so
    // being there must not be enough.
    await fs.writeFile(path.join(dir, 'notes.txt'), 'secret');
    try {
      // Climbing paths, plain and percent-encoded, with slash and backslash; then names that are
      // nearly right: upper-case hex, a zero byte after the extension, 30 digits instead of 32, no
      // name at all. The last is a valid name with no file behind it.
      const attempts = [
        '/results/../package.json',
        '/results/..%2F..%2Fpackage.json',
        '/results/%2e%2e%2foutside.jpg',
        '/results/..%5coutside.jpg',
        '/results/%2E%2E/outside.jpg',
        '/results/notes.txt',
        '/results/' + 'AB'.repeat(16) + '.jpg',
        '/results/' + 'ab'.repeat(16) + '.jpg%00.txt',
        '/results/' + 'ab'.repeat(15) + '.jpg',
        '/results/',
        '/results/' + 'cd'.repeat(16) + '.png',
      ];
      for (const p of attempts) {
        const res = await rawGet(base, p);
        assert.equal(res.status, 404, p);
        assert.equal(JSON.parse(res.body).code, 404, p);
        // Both planted files contain this word, so it would show up if either was served under a
        // wrong status.
        assert.ok(!res.body.includes('secret'), p);
      }
      // The counterpart to the refusals: without it, a service that answered 404 to everything
      // would pass.
      const ok = await rawGet(base, `/results/${kept}`);
      assert.equal(ok.status, 200);
    } finally {
      // Closing the service removes only the results folder, so the file beside it has to be
      // deleted here.
      await fs.rm(path.join(path.dirname(dir), 'outside.jpg'), { force: true });
    }
  });

  test('CORS lets local web origins preflight and read, and no other origin', async () => {
    // Local origins pass with any of these ports or with none.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      // A preflight as a browser sends it before a cross-origin upload; it is answered with 204
      // and no body.
      const pre = await fetch(`${base}photo/process`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      assert.equal(pre.status, 204, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    }
    const reply = await fetch(`${base}health`, { headers: { origin: 'http://localhost:8081' } });
    // The real request needs the header too, since a passed preflight alone does not let a page
    // read the reply.
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The second host merely begins with "localhost", which a prefix comparison would let through.
    // The string "null" is what browsers send for opaque origins, such as sandboxed frames.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example', 'null']) {
      const res = await fetch(`${base}health`, { headers: { origin } });
      // headers.get gives null when the header is absent, so no origin at all is granted.
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('health reports the pool', async () => {
    const res = await fetch(`${base}health`);
    assert.equal(res.status, 200);
    const body = (await res.json()) as { code: number; workers: number };
    assert.equal(body.code, 200);
    // Two is the pool size that startTestService sets unless told otherwise.
    assert.equal(body.workers, 2);
  });
});

describe('configured origins and limits', () => {
  let svc: TestService;
  before(async () => {
    // The limits are low enough to be passed by small pictures: 10 000 pixels is 100×100.
    svc = await startTestService({
      allowedOrigins: ['https://photos.example'],
      maxUploadBytes: 60_000,
      maxPixels: 10_000,
      resourcesBaseUrl: 'http://results.example/r/',
    });
  });
  after(() => svc.close());

  test('only the configured origins pass CORS', async () => {
    const allowed = await fetch(`${svc.url}health`, { headers: { origin: 'https://photos.example' } });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://photos.example');
    // A configured list replaces the default, so local origins no longer pass.
    const local = await fetch(`${svc.url}health`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(local.headers.get('access-control-allow-origin'), null);
  });

  test('replies name results under the configured resources base URL', async () => {
    const reply = await upload(svc.url, { type: 'enhance' }, await picture(10, 10));
    // Only the naming is checked, because nothing serves results under this host; the test does
    // not poll.
    assert.equal(reply.json.images[0].url, `http://results.example/r/${reply.json.images[0].name}`);
    const cartoon = await upload(svc.url, { version: '1', type: 'cartoon', sub_type: '5' }, await picture(10, 10));
    assert.match(cartoon.json.data, /^http:\/\/results\.example\/r\/[0-9a-f]{32}\.jpg$/);
  });

  test('uploads over the byte limit and pictures over the pixel limit are refused with 413', async () => {
    // Noise does not compress: 200×200 RGB stays well over 60 000 bytes as PNG.
    const noise = Buffer.alloc(200 * 200 * 3);
    // A xorshift generator with a fixed start value, so each run produces the same bytes. The
    // start must not be 0, from which the shifts and XORs would never leave 0.
    let x = 12345;
    for (let i = 0; i < noise.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // Keeps the low 8 bits; x may be negative, but the mask still gives 0 to 255.
      noise[i] = x & 255;
    }
    const big = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer();
    // Guards the case itself: if the PNG came out smaller, it would no longer test the byte limit.
    assert.ok(big.length > 60_000);

    // A PNG header claiming 100 000 × 100 000 pixels: must be refused from the header alone.
    const bomb = pngHeaderOnly(100_000, 100_000);
    // The pixel limit is inclusive: 101×100 is 10 100 pixels and refused, 100×100 is exactly 10
    // 000 and accepted. The patterns tell the two kinds of 413 apart by their message.
    const cases: [string, Buffer, number, RegExp][] = [
      ['over the byte limit', big, 413, /bytes/],
      ['over the pixel limit', await picture(101, 100, 'jpeg'), 413, /pixels/],
      ['decompression bomb header', bomb, 413, /pixels/],
      ['exactly at the pixel limit', await picture(100, 100, 'jpeg'), 200, /accepted/],
    ];
    for (const [label, bytes, status, msg] of cases) {
      const reply = await upload(svc.url, { type: 'brighten' }, bytes);
      assert.equal(reply.status, status, label);
      assert.equal(reply.json.code, status, label);
      assert.match(reply.json.msg, msg, label);
    }
  });
});

/** The signature and IHDR chunk of a PNG of the given size, with an empty IDAT and IEND. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type and the data, so body joins those two first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header data is 13 bytes long; the last three stay 0, for the standard compression, the
  // standard filters and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The checksums are right and the chunks complete, so the claimed size is what stands out, not a
  // broken header.
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', Buffer.alloc(0)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The CRC-32 that PNG uses, computed bit by bit without a table, which is fast enough for these
 * few bytes. For the type "IEND" with no data it gives 0xae426082, the last four bytes of an
 * ordinary PNG file.
 */
function crc32(buf: Buffer): number {
  // The register starts with all 32 bits set and is inverted again at the end, as the standard
  // asks.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // Eight steps per byte, lowest bit first. The shift has to be >>>, because c can be negative
    // and >> would pull in ones from the left.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned, as writeUInt32BE
  // throws on negative numbers.
  return ~c >>> 0;
}
