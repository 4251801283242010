/** A multipart/form-data body built byte for byte, so that the order of the parts is exact. */

export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartFile {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

const encoder = new TextEncoder();

/**
 * Percent-encodes line breaks and double quotes, which would otherwise end the quoted parameter or
 * the header line: a"b becomes a%22b.
 */
function quoted(value: string): string {
  return value.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

function randomBoundary(): string {
  let tail = '';
  // Each round adds one base-36 digit, 0 to 9 or a to z.
  for (let i = 0; i < 24; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `----photoEditorBoundary${tail}`;
}

/** The text fields in their order, then the file part. */
export function multipartBody(
  fields: readonly MultipartField[],
  file: MultipartFile,
  boundary: string = randomBoundary(),
): { contentType: string; bytes: Uint8Array } {
  let head = '';
  for (const field of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field.name)}"\r\n\r\n${field.value}\r\n`;
  }
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.fileName)}"\r\n` +
    `Content-Type: ${file.contentType}\r\n\r\n`;
  // Lengths are taken after encoding because UTF-8 may need several bytes per character: "é"
  // counts as 2.
  const headBytes = encoder.encode(head);
  // The leading line break belongs to the delimiter, not to the file, and the closing "--" marks
  // the end of the body.
  const tailBytes = encoder.encode(`\r\n--${boundary}--\r\n`);
  const bytes = new Uint8Array(headBytes.length + file.bytes.length + tailBytes.length);
  bytes.set(headBytes, 0);
  bytes.set(file.bytes, headBytes.length);
  bytes.set(tailBytes, headBytes.length + file.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
