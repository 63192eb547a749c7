// Two small guards the readers around the store share: a step that may throw gives its fallback,
// and a value that may be anything gives its trimmed text.

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** A string trimmed; anything else is "". */
export function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}
