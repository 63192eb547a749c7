// The administrator password of the build, kept as "pbkdf2-sha256$<rounds>$<salt hex>$<hash hex>"
// so that the bundle never holds the password itself. A match only shows the administrator row on
// this device; the server judges every administrator action on its own.

const PREFIX = 'pbkdf2-sha256';
export const DEFAULT_ROUNDS = 120000;

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

function unhex(s: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/i.test(s)) return null;
  const out = new Uint8Array(s.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(password: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto && globalThis.crypto.subtle;
  if (!subtle) throw new Error('no crypto');
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: rounds },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** The setting's text for a password (a fresh random salt unless one is given). */
export async function makePassHash(
  password: string,
  rounds = DEFAULT_ROUNDS,
  salt?: Uint8Array,
): Promise<string> {
  const s = salt || globalThis.crypto.getRandomValues(new Uint8Array(16));
  return [PREFIX, rounds, hex(s), hex(await derive(password, s, rounds))].join('$');
}

/** Whether the input is the password the setting was made from; false for an empty or unreadable setting. */
export async function matchesPassHash(input: string, setting: string): Promise<boolean> {
  const parts = String(setting || '').split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return false;
  const rounds = Number(parts[1]);
  const salt = unhex(parts[2]);
  const want = unhex(parts[3]);
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > 10000000 || !salt || !want || !input) return false;
  let got: Uint8Array;
  try {
    got = await derive(input, salt, rounds);
  } catch {
    return false;
  }
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
