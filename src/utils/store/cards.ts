// Cards: reading, ordering and the card operations of the store.
import { KEY_CATS, isObj, readCached, saveCatsList } from './core';

function upgradeAsset(v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/images/') ? '/static' + v : v;
}

/** The card list in stored order, with old asset paths upgraded (written back once). */
export function getCatsRaw(): any[] {
  const raw = readCached<any[]>(KEY_CATS, []);
  const list = (Array.isArray(raw) ? raw : []).filter(isObj);
  let changed = false;
  for (const c of list) {
    for (const f of ['emoji', 'icon']) {
      const up = upgradeAsset(c[f]);
      if (up !== c[f]) {
        c[f] = up;
        changed = true;
      }
    }
  }
  if (changed) {
    try {
      saveCatsList(list);
    } catch {}
  }
  return list;
}

export function getCat(id: string): any {
  return getCatsRaw().find((c) => c.id === id);
}

/** The main ledger: the savings card whose id comes first in text order; "" when none. */
export function getMainSavingsId(): string {
  const ids = getCatsRaw()
    .filter((c) => c.kind === 'savings')
    .map((c) => String(c.id))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids[0] || '';
}
