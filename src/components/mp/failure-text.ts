// What a failed call says: its error's message or the platform's errMsg, else the caller's own
// text. Calls reject with an Error, a platform failure ({ errMsg }) or, rarely, anything else.
export function msgOf(e: unknown, fallback: string): string {
  const f = e && typeof e === 'object' ? (e as { message?: unknown; errMsg?: unknown }) : null;
  return String((f && (f.message || f.errMsg)) || fallback);
}
