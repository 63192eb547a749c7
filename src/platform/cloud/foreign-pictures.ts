// The shared spaces' functions answer with pictures other members chose. One that is another
// server's address would be fetched by this browser when shown, telling that server who looks and
// when; it is taken out of the reply before any view sees it (the view then draws its text form).

/** The cloud functions whose replies carry other members' pictures. */
export const SHARED_FUNCTIONS: ReadonlySet<string> = new Set([
  'ledger',
  'invRoom',
  'approval',
  'trip',
  'mahjong',
]);

// "http:host" counts too: on a page of another scheme the browser reads it as "http://host".
const FOREIGN = /^\s*(?:(?:https?|ftp|wss?):|[a-z][a-z0-9+.-]*:[\\/]{2}|[\\/]{2})/i;
const PICTURE_KEY = /(icon|avatar|avatarurl|imgs?|images?|cover)$/i;
const MAX_DEPTH = 64;

/** A text as the browser reads it for an address: tabs and line breaks anywhere are dropped, and controls before it. */
// eslint-disable-next-line no-control-regex -- controls are what the browser drops
const asAddress = (v: string): string => v.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');

/** Whether a picture value is an address on another server (a cloud file id is not). */
export function isForeignAddress(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  const a = asAddress(v);
  return FOREIGN.test(a) && !a.startsWith('cloud://');
}

/**
 * A copy of `v` in which every foreign address held under a picture key (an icon, an avatar, a
 * list of images, a cover) is "" (or, in a list, left out); everything else is as it came.
 */
export function withoutForeignPictures(v: unknown, picture = false, depth = 0): unknown {
  if (typeof v === 'string') return picture && isForeignAddress(v) ? '' : v;
  if (!v || typeof v !== 'object' || depth > MAX_DEPTH) return v;
  if (Array.isArray(v)) {
    const list = picture ? v.filter((x) => !isForeignAddress(x)) : v;
    return list.map((x) => withoutForeignPictures(x, picture, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v))
    out[k] = withoutForeignPictures(x, picture || PICTURE_KEY.test(k), depth + 1);
  return out;
}
