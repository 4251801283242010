/**
 * UTF-8 for the box files. Written out here so that the same bytes come out in
 * every JavaScript engine the app runs in, whether or not it has TextEncoder.
 * Lone surrogates are written, and malformed sequences read, as U+FFFD.
 */
const REPLACEMENT = 0xfffd;

export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = REPLACEMENT;
      }
    }
    if (cp < 0x80) {
      out[n++] = cp;
    } else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

/** Number of continuation bytes and the smallest code point for a lead byte, or undefined when it cannot lead. */
function sequenceOf(lead: number): { more: number; min: number; bits: number } | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return { more: 1, min: 0x80, bits: lead & 0x1f };
  if (lead >= 0xe0 && lead <= 0xef) return { more: 2, min: 0x800, bits: lead & 0x0f };
  if (lead >= 0xf0 && lead <= 0xf4) return { more: 3, min: 0x10000, bits: lead & 0x07 };
  return undefined;
}

export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const units: number[] = [];
  let text = '';
  let i = start;
  while (i < end) {
    const lead = bytes[i++];
    let cp = lead;
    if (lead >= 0x80) {
      const seq = sequenceOf(lead);
      cp = REPLACEMENT;
      if (seq) {
        let value = seq.bits;
        let taken = 0;
        while (taken < seq.more && i + taken < end && (bytes[i + taken] & 0xc0) === 0x80) {
          value = (value << 6) | (bytes[i + taken] & 0x3f);
          taken++;
        }
        if (taken === seq.more && value >= seq.min && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)) cp = value;
        i += taken;
      }
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
