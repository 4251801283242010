/** A real HTTP server on 127.0.0.1 whose answers a test scripts request by request. */
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** Answers one request; `index` counts the requests to the same path from 0. */
export type Script = (request: RecordedRequest, response: ServerResponse, index: number) => void;

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * Each request is recorded once its body has arrived in full, and only then handed to the script,
 * so a script may leave it unanswered or destroy the socket and the test can still inspect it.
 */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const perPath = new Map<string, number>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(request);
      // Counted per URL, query string included: the first request to a URL gets 0, the second 1.
      const index = perPath.get(request.url) ?? 0;
      perPath.set(request.url, index + 1);
      script(request, res, index);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so a request the script never answered would hold it
        // up unless they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function reply(res: ServerResponse, status: number, contentType: string, body: string | Uint8Array): void {
  res.writeHead(status, { 'content-type': contentType });
  res.end(typeof body === 'string' ? body : Buffer.from(body));
}

export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const match = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '');
  if (!match) throw new Error('not a multipart request');
  const delimiter = Buffer.from(`--${match[1]}`);
  const parts: FormPart[] = [];
  let at = request.body.indexOf(delimiter);
  for (;;) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the body.
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) throw new Error('unterminated multipart body');
    // Leaves out the line break (2 bytes) after this delimiter and the one before the next.
    const part = request.body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString();
    // Plain fields carry no filename, so `fileName` stays undefined for them.
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
    parts.push({
      name: disposition?.[1] ?? '',
      fileName: disposition?.[2],
      contentType: /content-type: (.+)/i.exec(head)?.[1],
      body: part.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
