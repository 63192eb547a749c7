// What a caught failure says: an Error's message, or that of an error-like object a call rejected
// with; '' when it carries none, so a toast falls back to its own text.
export function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' && 'message' in err ? err.message : '';
  return m ? String(m) : '';
}
