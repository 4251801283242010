/** The processing-service client against a real HTTP server on 127.0.0.1, scripted per test. */
import { buildSettings } from '../../config/build_settings';
import { fakeConnectivity, fakeDevice, installPlatformDoubles } from '../../platform/testing';
import { MainEditingFeature } from '../utils/enum';
import { parseMultipart, reply, startScriptedServer, type Script, type ScriptedServer } from './http_test_kit';
import { ImageManager, processingTiming, uploadFailureKey, type ProcessingFailure } from './image_manager';

/**
 * One instance serves all the tests, so state set by one would leak into the next without the
 * reset in `beforeEach`.
 */
const manager = ImageManager.instance;
/**
 * 64 bytes exceed the 20-byte limit of `isPicture`, so this counts as a picture. The bytes need
 * not be a real image, since the client sends them undecoded.
 */
const picked = new Uint8Array(64).map((_, i) => i);
/**
 * Counts down from 255 and is 200 long, so it cannot be mistaken for `picked`, which counts up
 * from 0.
 */
const resultPng = new Uint8Array(200).map((_, i) => 255 - i);
/**
 * A copy, because the tests change `processingTiming` itself and `afterEach` writes these values
 * back.
 */
const defaultTiming = { ...processingTiming };

let server: ScriptedServer | undefined;
let link: ReturnType<typeof fakeConnectivity>;
let lines: string[];

/**
 * Points the client's upload and result addresses at the new server. It has to run before an
 * upload or poll starts, since the client reads them at that moment.
 */
async function serve(script: Script): Promise<ScriptedServer> {
  server = await startScriptedServer(script);
  buildSettings.uploadUrlAndroid = `${server.url}/photo/process`;
  buildSettings.resourcesBaseUrl = `${server.url}/results/`;
  return server;
}

interface Outcome {
  name: string;
  ok: boolean;
  failure?: ProcessingFailure;
}

/** Starts an upload and resolves with its single report. */
function upload(feature: MainEditingFeature, style = ''): Promise<Outcome> {
  // The promise of `requestFeature` completes while the upload is still under way, so the outcome
  // is taken from the callback.
  return new Promise((resolve) => {
    void manager.requestFeature(feature, (name, ok, failure) => resolve({ name, ok, failure }), style);
  });
}

/** Starts a poll and resolves with its report; a second report fails the test. */
function poll(): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let reports = 0;
    void manager.getResultImage((name, ok, failure) => {
      reports += 1;
      if (reports > 1) reject(new Error('the poll reported twice'));
      resolve({ name, ok, failure });
    });
  });
}

/**
 * Each tick logs one such line, even when it skips its fetch, so this counts ticks and not
 * requests.
 */
const ticksLogged = () => lines.filter((line) => line.startsWith('timer.tick::::::::::::::::::::::::::')).length;

beforeEach(() => {
  // Uploads get room for a busy machine; the test of the timeout itself shortens it.
  Object.assign(processingTiming, { pollIntervalMs: 10, uploadTimeoutMs: 10_000 });
  link = fakeConnectivity('wifi');
  // The Android device makes the client use `uploadUrlAndroid`, the address that `serve` sets.
  installPlatformDoubles({ device: fakeDevice('android'), connectivity: link });
  manager.resetAll();
  // `resetAll` leaves this flag alone, so it is cleared separately.
  manager.stopResultPolling = false;
  // Has to follow `resetAll`, which puts the placeholder back here.
  manager.imageByteBefore = picked;
  lines = [];
  // Captures the client's log, as several tests check which path it took by its log lines.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(async () => {
  jest.restoreAllMocks();
  Object.assign(processingTiming, defaultTiming);
  // Some tests start no server, hence the optional call.
  await server?.close();
  server = undefined;
});

describe('upload', () => {
  it.each([
    [MainEditingFeature.cartoonSelfie, '8', [['version', '1'], ['type', 'cartoon'], ['sub_type', '8']]],
    [MainEditingFeature.lensBlur, '', [['type', 'blurbg']]],
  ])('sends the fields of %s in order, then the picture as it is', async (feature, style, fields) => {
    const isCartoon = feature === MainEditingFeature.cartoonSelfie;
    // The client takes a cartoon's result from `data` and any other feature's from the first entry
    // of `images`, so the reply has to fit the feature.
    const service = await serve((_req, res) =>
      reply(res, 200, 'application/json', JSON.stringify(isCartoon ? { code: 0, data: 'http://host/c.png' } : { images: [{ name: 'r1.png' }] })),
    );
    // The client decides on cartoon or not by `currentFeature`, while the `type` field of other
    // features comes from the argument, so both are set.
    manager.currentFeature = feature;

    const outcome = await upload(feature, style);

    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect([request.method, request.url]).toEqual(['POST', '/photo/process']);
    const parts = parseMultipart(request);
    // The file is the last part; everything before it is a text field.
    expect(parts.slice(0, -1).map((part) => [part.name, part.body.toString()])).toEqual(fields);
    const file = parts[parts.length - 1];
    expect([file.name, file.fileName, file.contentType]).toEqual(['file', 'imageByteBefore.jpg', 'application/octet-stream']);
    expect(new Uint8Array(file.body)).toEqual(picked);
    const name = isCartoon ? 'http://host/c.png' : 'r1.png';
    expect(outcome).toEqual({ name, ok: true, failure: undefined });
    expect(manager.urlImageResponse).toBe(name);
    expect(lines).toContain(`urlImageResponse::::::::::::::::::::::::::::::${name}`);
  });

  it('uploads the previous result when a second feature is applied', async () => {
    const service = await serve((_req, res) => reply(res, 200, 'application/json', '{"images":[{"name":"r2.png"}]}'));
    // At 200 bytes this counts as a held result, so the client makes it the new source before
    // uploading.
    manager.imageByteAfter = resultPng;
    manager.currentFeature = MainEditingFeature.brighten;

    await upload(MainEditingFeature.brighten);

    expect(new Uint8Array(parseMultipart(service.requests[0]).pop()!.body)).toEqual(resultPng);
    // `toBe` compares identity: the source now refers to the same array as the result, not to a
    // copy.
    expect(manager.imageByteBefore).toBe(resultPng);
    expect(manager.imageByteAfter).toBe(resultPng);
    expect(lines).toContain('Switch image after to before ::::::::::::::::::::::::::::::::::200');
  });

  // Each row gives a server behaviour and the failure it must lead to. Only status 422 means
  // `noPerson`, and other statuses than 200 give `rejected`. A 200 whose body cannot be parsed or
  // names no result gives `badReply`.
  it.each<[string, Script, ProcessingFailure]>([
    ['a 500', (_q, res) => reply(res, 500, 'application/json', '{"error":"boom"}'), 'rejected'],
    ['a 415 for a refused file', (_q, res) => reply(res, 415, 'application/json', '{"error":"type"}'), 'rejected'],
    [
      'a 422 for a photo without a person',
      (_q, res) => reply(res, 422, 'application/json', '{"code":422,"msg":"no person found in the picture"}'),
      'noPerson',
    ],
    ['a 200 without a result name', (_q, res) => reply(res, 200, 'application/json', '{"code":0,"images":[]}'), 'badReply'],
    ['an HTML page', (_q, res) => reply(res, 200, 'text/html', '<html>proxy error</html>'), 'badReply'],
    ['truncated JSON', (_q, res) => reply(res, 200, 'application/json', '{"images":[{"name":"r'), 'badReply'],
    ['a reset connection', (_q, res) => res.socket?.destroy(), 'transport'],
    ['no answer in time', () => undefined, 'timeout'],
  ])('reports %s as a failure and keeps the last result name', async (_case, script, failure) => {
    // The script for this case never answers, so the client's own abort has to end the upload; 300
    // ms keeps the wait short.
    if (failure === 'timeout') processingTiming.uploadTimeoutMs = 300;
    await serve(script);
    // A failed upload must not overwrite the name of an earlier result.
    manager.urlImageResponse = 'earlier.png';

    const outcome = await upload(MainEditingFeature.dehaze);

    expect(outcome).toEqual({ name: '', ok: false, failure });
    expect(manager.urlImageResponse).toBe('earlier.png');
    expect(manager.uploadFailure).toBe(failure);
  });

  it('sends nothing without a mobile or Wi-Fi link', async () => {
    const service = await serve((_q, res) => reply(res, 200, 'application/json', '{"images":[{"name":"x"}]}'));
    // A wired link does not count as a connection for this client.
    link.type = 'ethernet';

    expect(await upload(MainEditingFeature.colorize)).toEqual({ name: '', ok: false, failure: 'noNetwork' });
    expect(service.requests).toHaveLength(0);
  });

  it('names the notice of each failure', () => {
    expect(uploadFailureKey('noNetwork')).toBe('lbl_check_internet');
    expect(uploadFailureKey('transport')).toBe('lbl_check_internet');
    expect(uploadFailureKey('noPerson')).toBe('msg_no_person');
    expect(uploadFailureKey('rejected')).toBe('msg_processing_failed');
    expect(uploadFailureKey('badReply')).toBe('msg_processing_failed');
    expect(uploadFailureKey('timeout')).toBe('msg_processing_failed');
  });
});

describe('result poll', () => {
  // Runs after the outer `beforeEach`, so `resetAll` does not wipe these values. They stand in for
  // a finished upload.
  beforeEach(() => {
    manager.urlImageResponse = 'r1.png';
    manager.currentFeature = MainEditingFeature.removeBackground;
  });

  it('retries a 404 and reports the picture on the fourth tick', async () => {
    // Ticks far apart enough that every fetch ends before the next tick, as on a phone.
    processingTiming.pollIntervalMs = 250;
    // Indexes 0, 1 and 2 get a 404 and index 3 gets the picture, so with one fetch per tick the
    // result arrives on tick 4.
    const service = await serve((_q, res, index) => (index < 3 ? reply(res, 404, 'text/plain', 'not yet') : reply(res, 200, 'image/png', resultPng)));

    expect(await poll()).toEqual({ name: 'r1.png', ok: true, failure: undefined });

    expect(service.requests.map((r) => r.url)).toEqual(Array(4).fill('/results/r1.png'));
    expect(manager.imageByteAfter).toEqual(resultPng);
    expect(ticksLogged()).toBe(4);
    expect(lines.filter((line) => line.startsWith('error :::::::::::::'))).toEqual(Array(3).fill('error :::::::::::::Not Found and 404'));
    // The number at the end of the log line tells the paths apart: 3 is success, 2 a transport
    // error, 1 a stop or timeout.
    expect(lines[lines.length - 1]).toBe('timer.cancel()  ::::::::::::::::::::::::::::::::::3');
  });

  it('accepts an image content type written with capitals', async () => {
    // The client lowercases the content type before looking for `image` in it.
    await serve((_q, res) => reply(res, 200, 'Image/PNG', resultPng));
    expect((await poll()).ok).toBe(true);
  });

  it('does not take an HTML page for the result and gives up after 30 ticks', async () => {
    // The page is 113 bytes long, well over the 20-byte limit, so it is the content type alone
    // that rules it out.
    const service = await serve((_q, res) => reply(res, 200, 'text/html; charset=utf-8', `<html>${'x'.repeat(100)}</html>`));
    manager.imageByteAfter = resultPng;

    expect(await poll()).toEqual({ name: '', ok: false, failure: 'timeout' });

    // A 200 reply that is not a picture replaces the held result with the one-byte placeholder.
    expect(manager.imageByteAfter).toHaveLength(1);
    // One fetch a tick at most: a tick that finds the last fetch still running skips.
    expect(service.requests.length).toBeGreaterThan(1);
    expect(service.requests.length).toBeLessThanOrEqual(30);
    // The limit is 30 ticks and the check is `tick > 30`, so tick 31 is logged and then ends the
    // poll.
    expect(ticksLogged()).toBe(31);
    expect(lines[lines.length - 1]).toBe('timer.cancel()  ::::::::::::::::::::::::::::::::::1');
  });

  it('ends at once on a transport error', async () => {
    const service = await serve((_q, res) => res.socket?.destroy());
    expect(await poll()).toEqual({ name: '', ok: false, failure: 'transport' });
    expect(service.requests).toHaveLength(1);
    expect(lines[lines.length - 1]).toBe('timer.cancel()  ::::::::::::::::::::::::::::::::::2');
  });

  it('never fetches once the network is missing and reports on the 31st tick', async () => {
    const service = await serve((_q, res) => reply(res, 200, 'image/png', resultPng));
    link.type = 'none';

    expect(await poll()).toEqual({ name: '', ok: false, failure: 'timeout' });
    expect(service.requests).toHaveLength(0);
    // The first tick clears `ready` and returns when it finds no link, so later ticks skip the
    // check and only count up to the limit.
    expect(link.checks).toBe(1);
    expect(ticksLogged()).toBe(31);
  });

  it('reports a stop request once, on its next tick, and fetches no more', async () => {
    let fetches = 0;
    const service = await serve((_q, res) => {
      fetches += 1;
      // Set from inside the second request because `getResultImage` clears the flag when it
      // starts; a stop requested earlier would be lost.
      if (fetches === 2) manager.stopResultPolling = true;
      reply(res, 404, 'text/plain', 'not yet');
    });

    expect(await poll()).toEqual({ name: '', ok: false, failure: 'stopped' });
    // Five poll intervals of 10 ms, enough for a timer still running to show up as a third
    // request.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(service.requests).toHaveLength(2);
    // The tick that acts on the stop also lowers the flag.
    expect(manager.stopResultPolling).toBe(false);
  });

  it('never starts a second fetch while one runs, and gives up on a host that never answers', async () => {
    const service = await serve(() => undefined);
    expect(await poll()).toEqual({ name: '', ok: false, failure: 'timeout' });
    // The unanswered fetch keeps `ready` false, so the other ticks fetch nothing. The tick that
    // gives up also aborts it.
    expect(service.requests).toHaveLength(1);
    expect(ticksLogged()).toBe(31);
  });

  it('fetches a cartoon from the URL the upload named', async () => {
    const service = await serve((_q, res) => reply(res, 200, 'image/jpeg', resultPng));
    manager.currentFeature = MainEditingFeature.cartoonSelfie;
    // A cartoon's name is already a full URL, so the client uses it as it is, without
    // `resourcesBaseUrl` in front; the request path below therefore lacks `/results/`.
    manager.urlImageResponse = `${service.url}/cartoon/c1.jpg`;

    expect(await poll()).toEqual({ name: `${service.url}/cartoon/c1.jpg`, ok: true, failure: undefined });
    expect(service.requests[0].url).toBe('/cartoon/c1.jpg');
  });
});
