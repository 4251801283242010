/** The processing service's JSON reply to an upload. Every field may be absent or null. */

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
 * value is read by key.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Fractions, NaN and numeric strings become null instead of being rounded or converted: 3 stays 3,
 * while 3.5 and "3" give null.
 */
function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export class Size {
  height: number | null;
  width: number | null;

  constructor(json: Json = {}) {
    this.height = intOrNull(json.height);
    this.width = intOrNull(json.width);
  }

  toJson(): Json {
    return { height: this.height, width: this.width };
  }
}

export class Images {
  id: string | null;
  name: string | null;
  tempName: string | null;
  url: string | null;
  size: Size | null;

  constructor(json: Json = {}) {
    this.id = stringOrNull(json.id);
    this.name = stringOrNull(json.name);
    this.tempName = stringOrNull(json.tempName);
    this.url = stringOrNull(json.url);
    this.size = isObject(json.size) ? new Size(json.size) : null;
  }

  /**
   * A missing text field is written as null, but a missing size leaves its key out altogether.
   */
  toJson(): Json {
    const out: Json = { id: this.id, name: this.name, tempName: this.tempName, url: this.url };
    if (this.size !== null) out.size = this.size.toJson();
    return out;
  }
}

export class DecodeResponseImage {
  code: number | null;
  data: string | null;
  images: Images[] | null;
  msg: string | null;
  size: Size | null;

  constructor(json: Json = {}) {
    this.code = intOrNull(json.code);
    this.data = stringOrNull(json.data);
    // Entries that are not objects are dropped, so positions can shift against the raw reply. An
    // empty list stays [], distinct from the null of a missing one.
    this.images = Array.isArray(json.images) ? json.images.filter(isObject).map((item) => new Images(item)) : null;
    this.msg = stringOrNull(json.msg);
    this.size = isObject(json.size) ? new Size(json.size) : null;
  }

  /** Decodes a reply body; fails when the text is not a JSON object. */
  static fromText(text: string): DecodeResponseImage {
    const json: unknown = JSON.parse(text);
    // Malformed text has already thrown in JSON.parse; this stops valid JSON such as [1,2] or
    // null.
    if (!isObject(json)) throw new Error('The reply is not a JSON object');
    return new DecodeResponseImage(json);
  }

  toJson(): Json {
    // JSON.stringify follows insertion order, so msg is added only after images to keep the
    // sequence code, data, images, msg, size.
    const out: Json = { code: this.code, data: this.data };
    if (this.images !== null) out.images = this.images.map((image) => image.toJson());
    out.msg = this.msg;
    if (this.size !== null) out.size = this.size.toJson();
    return out;
  }
}
