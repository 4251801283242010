/*
 * Uploads a portrait to the processing service from inside the app's page and waits for the
 * finished PNG, so that the browser's cross-origin rules apply to both requests.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';

const serviceUrl = process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:8092';

test('the web app\'s page can upload to the processing service and fetch the result (CORS)', async ({ page }) => {
  await page.goto('/');
  const portrait = readFileSync('service/test/fixtures/astronaut.png').toString('base64');
  const outcome = await page.evaluate(
    async ({ url, picture }) => {
      // The picture crosses into the page as base64 text and is turned back into bytes here.
      const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('type', 'removebg');
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'imageByteBefore.jpg');
      const reply = await (await fetch(`${url}/photo/process`, { method: 'POST', body: form })).json();
      const resultUrl = `${url}/results/${reply.images[0].name}`;
      // Up to 30 tries, one second apart. Running out returns "timeout" as the type, which the
      // assertion below then shows.
      for (let tick = 0; tick < 30; tick++) {
        const res = await fetch(resultUrl);
        if (res.status === 200) return { type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength };
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      return { type: 'timeout', size: 0 };
    },
    { url: serviceUrl, picture: portrait },
  );
  expect(outcome.type).toBe('image/png');
  expect(outcome.size).toBeGreaterThan(1000);
});
