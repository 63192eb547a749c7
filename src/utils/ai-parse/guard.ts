// Small guards the readers around the store share: a step that may throw gives its fallback,
// and a value that may be anything gives its text, as it is or trimmed.

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** A string as it is, null or undefined as "", anything else as its String(). */
export function plainText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A string trimmed; anything else is "". */
export function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** An object that is no array: a reply or stored value whose fields are still to be checked. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
