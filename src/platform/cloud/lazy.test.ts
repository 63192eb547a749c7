// The stand-in facade of the start: calls made before the cloud client arrives.
import { describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts the mock factory above the imports, so whatever it touches has to be hoisted too.
 * Both tests share this state and depend on their order: the first uses up `failNext`, the second
 * opens the gate.
 */
const h = vi.hoisted(() => {
  let open: () => void = () => {};
  // The executor runs at once, so `open` already holds the promise's resolver when the object
  // below is built.
  const arrived = new Promise<void>((r) => (open = r));
  return { seen: [] as Array<[string, unknown]>, arrived, open: () => open(), fetches: 0, failNext: true };
});
const seen = h.seen;

// The client module arrives only when the test lets it; a fetch can be made to fail.
vi.mock('./index', async () => {
  h.fetches++;
  if (h.failNext) {
    // Cleared before the throw, so just one fetch fails and the next gets through to the gate.
    h.failNext = false;
    throw new Error('fetch failed');
  }
  await h.arrived;
  const query = (steps: unknown[]): Record<string, unknown> => {
    const q: Record<string, unknown> = {};
    // Each step answers a new query with a copied list, so chains branching from one query don't
    // mix their steps.
    for (const m of ['where', 'field', 'orderBy', 'skip', 'limit', 'doc'])
      q[m] = (...a: unknown[]) => query([...steps, [m, ...a]]);
    for (const m of ['get', 'count', 'update', 'set', 'remove', 'add'])
      q[m] = async (o: unknown) => {
        seen.push([m, { steps, o }]);
        // The answer tells how many steps were replayed: collection, where, orderBy and limit give
        // `data: 4`.
        return { data: steps.length };
      };
    return q;
  };
  return {
    cloud: {
      // Like the client's: with `fail` given, a failure goes there and the call answers nothing.
      async callFunction(o: { name: string; fail?: (e: unknown) => void }) {
        // Recorded before the failure is decided, so a broken call still shows its place in the
        // order.
        seen.push(['callFunction', o]);
        if (o.name !== 'broken') return { result: o.name };
        const e = Object.assign(new Error('请先微信登录'), { code: 'NOT_LOGGED_IN' });
        if (!o.fail) throw e;
        o.fail(e);
        return undefined;
      },
      uploadFile: async (o: unknown) => (seen.push(['uploadFile', o]), { fileID: 'cloud://x' }),
      getTempFileURL: async (o: unknown) => (seen.push(['getTempFileURL', o]), { fileList: [] }),
      downloadFile: async (o: unknown) => (seen.push(['downloadFile', o]), { tempFilePath: 't' }),
      deleteFile: async (o: unknown) => (seen.push(['deleteFile', o]), { fileList: [] }),
      database: () => ({ collection: (name: string) => query([['collection', name]]) }),
    },
  };
});

describe('the cloud facade before its client arrives', () => {
  test('a failed fetch fails the call, through fail when given, and the next call fetches again', async () => {
    const { cloud } = await import('./lazy');
    const fail = vi.fn();
    // Both calls start before the fetch settles, so they share one attempt and its single failure.
    const [plain, withFail] = await Promise.allSettled([
      cloud.callFunction({ name: 'a' }),
      cloud.database().collection('c').get({ fail }),
    ]);
    expect(plain.status).toBe('rejected');
    expect(withFail).toEqual({ status: 'fulfilled', value: undefined });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  test('calls made before arrival each run once, in their order, with the client answers and failures', async () => {
    const { cloud, loadCloudClient } = await import('./lazy');
    const fetchesBefore = h.fetches;
    const fail = vi.fn();
    const upload = { cloudPath: 'a.png', filePath: 'blob:1' };
    // `where`, `orderBy` and `limit` add to this same query, while `doc` copies it. The later
    // `q.doc('d1')` therefore also carries the sort and the limit set through `q` before it.
    const q = cloud.database().collection('backups').where({ k: 1 });
    const calls = [
      cloud.callFunction({ name: 'first' }),
      q.orderBy('t', 'desc').limit(5).get(),
      cloud.callFunction({ name: 'broken' }).catch((e: Error & { code?: string }) => e.code),
      cloud.uploadFile(upload),
      q.doc('d1').remove(),
      cloud.callFunction({ name: 'broken', fail }),
    ];
    // Gives the fetch time to reach the gate, so the empty list below shows that calls are held
    // back.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    // Must come before the answers are awaited, since none of them settles while the gate is shut.
    h.open();
    const answers = await Promise.all(calls);
    expect(seen.map(([m, o]) => [m, (o as { name?: string }).name])).toEqual([
      ['callFunction', 'first'],
      ['get', undefined],
      ['callFunction', 'broken'],
      ['uploadFile', undefined],
      ['remove', undefined],
      ['callFunction', 'broken'],
    ]);
    const steps = [
      ['collection', 'backups'],
      ['where', { k: 1 }],
      ['orderBy', 't', 'desc'],
      ['limit', 5],
    ];
    expect(seen[1][1]).toMatchObject({ steps });
    expect(seen[4][1]).toMatchObject({ steps: [...steps, ['doc', 'd1']] });
    // The options reach the client as they were given, callbacks and all.
    expect(seen[3][1]).toBe(upload);
    expect(answers.slice(0, 4)).toEqual([
      { result: 'first' },
      { data: 4 },
      'NOT_LOGGED_IN',
      { fileID: 'cloud://x' },
    ]);
    // The six calls shared one fetch, made anew because the first test's failed one was forgotten.
    expect(h.fetches).toBe(fetchesBefore + 1);
    await expect(cloud.callFunction({ name: 'again' })).resolves.toEqual({ result: 'again' });
    expect(await loadCloudClient()).toBe(await import('./index'));
    expect(h.fetches).toBe(fetchesBefore + 1);
  });
});
