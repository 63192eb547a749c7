// Base64 for text and bytes, for runtimes that lack the browser's own.

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Each character code's six bits; -1 for characters outside the alphabet.
const CODE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHA.length; i++) CODE[ALPHA.charCodeAt(i)] = i;

const sixBits = (s: string, i: number) => {
  const c = s.charCodeAt(i);
  return c < 128 ? CODE[c] : -1;
};

/** Standard decoding: foreign characters dropped, missing bits at the end taken as zero. */
export function base64ToArrayBuffer(text: unknown): ArrayBuffer {
  const s = String(text ?? '');
  // One pass over the characters by code: a file's content of a few megabytes decodes in time.
  let valid = 0;
  for (let i = 0; i < s.length; i++) if (sixBits(s, i) >= 0) valid++;
  const out = new Uint8Array(Math.floor((valid * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const v = sixBits(s, i);
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      if (n < out.length) out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.buffer;
}

export function arrayBufferToBase64(buf: ArrayBuffer | Uint8Array): string {
  const b = buf instanceof Uint8Array ? buf : new Uint8Array(buf);
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    out += ALPHA[(n >> 18) & 63] + ALPHA[(n >> 12) & 63];
    out += i + 1 < b.length ? ALPHA[(n >> 6) & 63] : '=';
    out += i + 2 < b.length ? ALPHA[n & 63] : '=';
  }
  return out;
}

/** Each character code as one byte (codes up to 255), with "=" padding. */
export function btoaText(text: string): string {
  const s = String(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 255) throw new Error('btoa: character out of range');
    bytes[i] = c;
  }
  return arrayBufferToBase64(bytes);
}

export function atobText(text: string): string {
  const b = new Uint8Array(base64ToArrayBuffer(text));
  let out = '';
  for (const x of b) out += String.fromCharCode(x);
  return out;
}

/** Installs btoa / atob where the global object has none. */
export function installBase64Globals(g: { btoa?: unknown; atob?: unknown } = globalThis): void {
  if (typeof g.btoa !== 'function') g.btoa = btoaText;
  if (typeof g.atob !== 'function') g.atob = atobText;
}
