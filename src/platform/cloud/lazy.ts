// The cloud client is fetched at its first call, not with the start's code. `cloud` here stands
// for the client's facade: each call waits for the client, then is handed to it as it came, so
// calls made before it arrives run once each, in the order they were made, with its answers.
import type * as Client from './index';

type ClientModule = typeof Client;
type Facade = ClientModule['cloud'];
type Query = ReturnType<ReturnType<Facade['database']>['collection']>;

let loading: Promise<ClientModule> | null = null;

/** The cloud client, fetched once; a failed fetch is forgotten so that the next call tries again. */
export function loadCloudClient(): Promise<ClientModule> {
  if (loading) return loading;
  const p = import('./index');
  loading = p;
  p.catch(() => {
    if (loading === p) loading = null;
  });
  return p;
}

interface Callbacks {
  fail?(err: unknown): void;
}

// A fetch that failed ends the call as the client's own failures do: through `fail` when given.
function failed(o: unknown, e: unknown): undefined {
  const fail = o && typeof o === 'object' ? (o as Callbacks).fail : undefined;
  if (typeof fail !== 'function') throw e;
  try {
    fail(e);
  } catch (err) {
    console.error('[cloud] fail 回调异常', err);
  }
  return undefined;
}

type Call = keyof Omit<Facade, 'database'>;

function forward<K extends Call>(name: K): Facade[K] {
  return ((o?: unknown) =>
    loadCloudClient().then(
      (m) => (m.cloud[name] as (o?: unknown) => unknown)(o),
      (e) => failed(o, e),
    )) as Facade[K];
}

type Step = [method: 'where' | 'field' | 'orderBy' | 'skip' | 'limit' | 'doc', args: unknown[]];
type Run = 'get' | 'count' | 'update' | 'set' | 'remove' | 'add';

/** A query built up here and replayed on the client's own when it runs. */
class LaterQuery {
  constructor(
    private readonly collection: string,
    private readonly steps: Step[],
  ) {}

  private step(method: Step[0], args: unknown[]): this {
    this.steps.push([method, args]);
    return this;
  }

  where(cond: Record<string, unknown>) {
    return this.step('where', [cond]);
  }
  field(projection: Record<string, unknown>) {
    return this.step('field', [projection]);
  }
  orderBy(field: string, direction?: 'asc' | 'desc') {
    return this.step('orderBy', [field, direction]);
  }
  skip(n: number) {
    return this.step('skip', [n]);
  }
  limit(n: number) {
    return this.step('limit', [n]);
  }
  doc(id: string): LaterQuery {
    return new LaterQuery(this.collection, [...this.steps, ['doc', [id]]]);
  }

  private run(op: Run, o?: unknown) {
    const steps = this.steps.slice();
    return loadCloudClient().then(
      (m) => {
        let q = m.cloud.database().collection(this.collection) as unknown as Record<
          string,
          (...a: unknown[]) => any
        >;
        for (const [method, args] of steps) q = q[method](...args);
        return (q[op] as (o?: unknown) => unknown)(o);
      },
      (e) => failed(o, e),
    );
  }

  get(o?: Parameters<Query['get']>[0]) {
    return this.run('get', o) as ReturnType<Query['get']>;
  }
  count(o?: Parameters<Query['count']>[0]) {
    return this.run('count', o) as ReturnType<Query['count']>;
  }
  update(o?: Parameters<Query['update']>[0]) {
    return this.run('update', o) as ReturnType<Query['update']>;
  }
  set(o?: Parameters<Query['set']>[0]) {
    return this.run('set', o) as ReturnType<Query['set']>;
  }
  remove(o?: Parameters<Query['remove']>[0]) {
    return this.run('remove', o) as ReturnType<Query['remove']>;
  }
  add(o?: Parameters<Query['add']>[0]) {
    return this.run('add', o) as ReturnType<Query['add']>;
  }
}

export const cloud = {
  callFunction: forward('callFunction'),
  uploadFile: forward('uploadFile'),
  getTempFileURL: forward('getTempFileURL'),
  downloadFile: forward('downloadFile'),
  deleteFile: forward('deleteFile'),
  database() {
    return {
      collection: (name: string) => new LaterQuery(String(name), []) as unknown as Query,
      /** The device's clock: documents written here carry it. */
      serverDate: () => new Date(),
    };
  },
} satisfies Facade;
