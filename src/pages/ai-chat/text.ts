// Small helpers the dialogues share: texts, and the fields of data from outside.
export function trimmed(v: unknown): string {
  return String(v ?? '').trim();
}

/** The fields of an object from outside (storage, the cloud), read one by one; none for anything else. */
export function fieldsOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** The message of an error or a platform failure, or the text thrown; "" for anything else. */
export function errText(e: unknown): string {
  const x = fieldsOf(e);
  return String(x.message || x.errMsg || (typeof e === 'string' ? e : '') || '');
}

export function has(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** An account's or entry's trimmed name; empty for none. */
export function nameOf(a: { name?: unknown } | null | undefined): string {
  return trimmed(a && a.name);
}
