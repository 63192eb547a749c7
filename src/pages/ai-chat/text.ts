// Small text helpers the money dialogues share.
export function trimmed(v: unknown): string {
  return String(v ?? '').trim();
}

export function has(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** An account's or entry's trimmed name; empty for none. */
export function nameOf(a: { name?: unknown } | null | undefined): string {
  return trimmed(a && a.name);
}
