// Serves the exported web app (dist/) as a single-page app: unknown paths get index.html.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import * as path from 'node:path';

const root = path.resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.WEB_HOST ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.mp4': 'video/mp4', '.ico': 'image/x-icon',
  '.wasm': 'application/wasm', '.map': 'application/json',
};

/**
 * Maps a request path to a file on disk. Directories and missing paths both end at index.html, so
 * "/" and a client route such as "/home" load the app, which then does its own routing.
 */
async function fileFor(urlPath) {
  // Drops the query, decodes, then collapses dot segments: "/a/../home?x=1" becomes "/home".
  // Malformed percent-encoding throws here and reaches the caller's 500 reply.
  const clean = path.normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  const candidate = path.join(root, clean);
  if (!candidate.startsWith(root)) return path.join(root, 'index.html');
  try {
    if ((await fs.stat(candidate)).isFile()) return candidate;
  } catch {
    // not a file: the app's own route
  }
  return path.join(root, 'index.html');
}

createServer(async (req, res) => {
  try {
    const file = await fileFor(req.url ?? '/');
    const stat = await fs.stat(file);
    // Looked up from the resolved file, not the URL, so "/home" is sent as HTML.
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      // Both ends are inclusive, hence the + 1 in the length: for a 1000-byte file, "bytes=500-"
      // gives 500 to 999, 500 bytes.
      const end = range[2] ? Number(range[2]) : stat.size - 1;
      res.writeHead(206, { 'content-type': type, 'content-range': `bytes ${start}-${end}/${stat.size}`, 'accept-ranges': 'bytes', 'content-length': end - start + 1 });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': stat.size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  } catch (error) {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(String(error));
  }
}).listen(port, host, () => console.log(`web app on http://${host}:${port}/`));
