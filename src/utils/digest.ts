// SHA-256 through the browser's own crypto, which a page served over plain http to another
// machine does not get: callers decide what a missing digest means for them.

/** The digest in lowercase hex, or '' where the browser offers no crypto. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto && globalThis.crypto.subtle;
  if (!subtle) return '';
  const d = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  let out = '';
  for (const b of d) out += b.toString(16).padStart(2, '0');
  return out;
}
