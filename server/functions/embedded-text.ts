// Text a picture or recording carries inside itself: PNG text chunks, JPEG comments and the
// comment frames of an mp3's ID3 tag. Nothing on this server recognises pictures or speech, so
// this text is all the picture and voice modes can read. Every length is checked against the
// bytes, and compressed chunks are inflated to a bounded size only.
import { inflateSync } from 'node:zlib';

const INFLATE_MAX = 64 * 1024;
// PNG keywords that describe the file rather than what it shows.
const PNG_META_KEYS = new Set([
  'Software',
  'Creation Time',
  'Author',
  'Copyright',
  'Disclaimer',
  'Warning',
  'Source',
  'XML:com.adobe.xmp',
]);

const utf8 = new TextDecoder('utf-8');
const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

function indexOfZero(b: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) if (b[i] === 0) return i;
  return -1;
}

function inflated(b: Uint8Array): Uint8Array | null {
  try {
    return inflateSync(b, { maxOutputLength: INFLATE_MAX });
  } catch {
    return null;
  }
}

/** Latin-1 by the PNG rules; many writers put UTF-8 there, which is taken when it is valid. */
function looseText(b: Uint8Array): string {
  try {
    return utf8Strict.decode(b);
  } catch {
    return latin1.decode(b);
  }
}

function pngTexts(b: Uint8Array): string[] {
  const out: string[] = [];
  let at = 8;
  while (at + 12 <= b.length) {
    const len = u32(b, at);
    const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
    const start = at + 8;
    const end = start + len;
    if (end + 4 > b.length) break;
    if (type === 'IEND') break;
    if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt') {
      const z = indexOfZero(b, start, end);
      const key = z > start ? latin1.decode(b.subarray(start, z)) : '';
      let text: string | null = null;
      if (z >= 0 && !PNG_META_KEYS.has(key)) {
        if (type === 'tEXt') text = looseText(b.subarray(z + 1, end));
        else if (type === 'zTXt') {
          const raw = z + 2 <= end && b[z + 1] === 0 ? inflated(b.subarray(z + 2, end)) : null;
          text = raw ? looseText(raw) : null;
        } else {
          const compressed = b[z + 1] === 1;
          const lang = indexOfZero(b, z + 3, end);
          const tkey = lang >= 0 ? indexOfZero(b, lang + 1, end) : -1;
          if (tkey >= 0) {
            const body = b.subarray(tkey + 1, end);
            const raw = compressed ? (b[z + 2] === 0 ? inflated(body) : null) : body;
            text = raw ? utf8.decode(raw) : null;
          }
        }
      }
      if (text) out.push(text);
    }
    at = end + 4;
  }
  return out;
}

function jpegComments(b: Uint8Array): string[] {
  const out: string[] = [];
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) break;
    let m = b[at + 1];
    while (m === 0xff && at + 2 < b.length) {
      at++;
      m = b[at + 1];
    }
    // End of image, or the compressed data begins: no more headers.
    if (m === 0xd9 || m === 0xda) break;
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      at += 2;
      continue;
    }
    const len = (b[at + 2] << 8) + b[at + 3];
    if (len < 2 || at + 2 + len > b.length) break;
    if (m === 0xfe) out.push(utf8.decode(b.subarray(at + 4, at + 2 + len)));
    at += 2 + len;
  }
  return out;
}

function syncsafe(b: Uint8Array, at: number): number {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

/** The text of an ID3 text field in its declared encoding. */
function id3Text(enc: number, b: Uint8Array): string {
  if (enc === 1) {
    if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) return utf16be.decode(b.subarray(2));
    if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return utf16le.decode(b.subarray(2));
    return utf16le.decode(b);
  }
  if (enc === 2) return utf16be.decode(b);
  if (enc === 3) return utf8.decode(b);
  return looseText(b);
}

/** Where the short description of a comment frame ends: a zero byte, or two for UTF-16. */
function afterDescription(enc: number, b: Uint8Array, from: number): number {
  if (enc === 1 || enc === 2) {
    for (let i = from; i + 1 < b.length; i += 2) if (b[i] === 0 && b[i + 1] === 0) return i + 2;
    return -1;
  }
  const z = indexOfZero(b, from, b.length);
  return z < 0 ? -1 : z + 1;
}

function id3Comments(b: Uint8Array): string[] {
  const out: string[] = [];
  const major = b[3];
  if (major < 2 || major > 4) return out;
  const end = Math.min(b.length, 10 + syncsafe(b, 6));
  let at = 10;
  if (major >= 3 && b[5] & 0x40 && at + 4 <= end) at += major === 4 ? syncsafe(b, at) : u32(b, at) + 4;
  const idLen = major === 2 ? 3 : 4;
  const head = major === 2 ? 6 : 10;
  while (at + head <= end) {
    const id = String.fromCharCode(...b.subarray(at, at + idLen));
    if (!/^[A-Z0-9]+$/.test(id)) break;
    const size =
      major === 2
        ? (b[at + 3] << 16) + (b[at + 4] << 8) + b[at + 5]
        : major === 4
          ? syncsafe(b, at + 4)
          : u32(b, at + 4);
    const start = at + head;
    if (size <= 0 || start + size > end) break;
    if (id === 'COMM' || id === 'COM') {
      const f = b.subarray(start, start + size);
      const enc = f[0];
      const from = afterDescription(enc, f, 4);
      if (from > 0) out.push(id3Text(enc, f.subarray(from)));
    }
    at = start + size;
  }
  return out;
}

/** The text the file carries, its pieces on lines of their own; "" when it carries none. */
export function embeddedText(bytes: Uint8Array): string {
  const b = bytes;
  let texts: string[] = [];
  try {
    if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
      texts = pngTexts(b);
    else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) texts = jpegComments(b);
    else if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) texts = id3Comments(b);
  } catch {
    texts = [];
  }
  return texts
    .map((t) => t.replace(/\0+$/g, '').trim())
    .filter((t) => !!t)
    .join('\n');
}
