// What a thrown value or a failed call's answer may carry: an Error's message, a wx failure's
// errMsg and errCode, a cloud function's code. Read through `failureOf`, which hands back an empty
// one for a value that is not an object, so `failureOf(e).message` reads as `e && e.message` did.

export interface Failure {
  message?: string;
  errMsg?: string;
  errCode?: unknown;
  code?: unknown;
  /** Set by the app's own sign-in when the person backs out. */
  canceled?: unknown;
}

export function failureOf(e: unknown): Failure {
  return e && typeof e === 'object' ? (e as Failure) : {};
}
