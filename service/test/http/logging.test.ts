// The built service as `npm start` runs it: start-up lines, warnings and errors by default,
// one line per request only when SERVICE_LOG_REQUESTS asks for them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { startFront, stopAll } from '../scale/cluster';

const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-log-'));
after(async () => {
  await stopAll();
  fs.rmSync(resultsDir, { recursive: true, force: true });
});

test('request lines are logged only with SERVICE_LOG_REQUESTS', { timeout: 60_000 }, async () => {
  for (const [setting, loggedRequests] of [['', 0], ['1', 2]] as const) {
    const env = { SERVICE_PORT: '0', SERVICE_POOL_SIZE: '1', SERVICE_RESULTS_DIR: resultsDir, SERVICE_LOG_REQUESTS: setting };
    const front = await startFront(env);
    assert.equal((await fetch(`${front.url}health`)).status, 200);
    assert.equal((await fetch(`${front.url}results/nothing`)).status, 404);
    await front.proc.kill('SIGTERM');
    const entries = front.proc.lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as { msg: string; level: number });
    const requestLines = entries.filter((e) => /incoming request|request completed/.test(e.msg));
    // Two lines for each request: when it came in and when it was answered.
    assert.equal(requestLines.length, loggedRequests * 2, `SERVICE_LOG_REQUESTS=${setting}`);
    assert.ok(entries.some((e) => e.msg.startsWith('processing service listening on')));
  }
});
