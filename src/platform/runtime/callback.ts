// Callback style of the runtime's asynchronous calls: one options object with success / fail /
// complete, and a promise as well. A caller that passed callbacks gets its failure there and the
// promise resolves with nothing; a caller that passed none gets a promise that rejects.

// The options come from callers across the app, so each call reads and converts its own fields.
// The callbacks are methods: a caller may take the result as the shape that call answers.
export interface CallOptions {
  success?(res: unknown): void;
  fail?(err: ErrRecord): void;
  complete?(res: unknown): void;
  [k: string]: unknown;
}

export interface ErrRecord {
  errMsg: string;
  [k: string]: unknown;
}

export function fail(errMsg: string, extra?: Record<string, unknown>): ErrRecord {
  return { errMsg, ...(extra || {}) };
}

function call(fn: unknown, arg: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (e) {
    console.error('[runtime] callback failed:', e);
  }
}

export function settle<T>(opts: CallOptions | undefined, work: () => T | Promise<T>): Promise<T | undefined> {
  const o = opts || {};
  return Promise.resolve()
    .then(work)
    .then(
      (res) => {
        call(o.success, res);
        call(o.complete, res);
        return res;
      },
      (err) => {
        const rec: ErrRecord =
          err && typeof err === 'object' && 'errMsg' in err
            ? (err as ErrRecord)
            : fail(String((err && (err as { message?: unknown }).message) || err));
        call(o.fail, rec);
        call(o.complete, rec);
        if (o.fail || o.success || o.complete) return undefined;
        throw rec;
      },
    );
}
