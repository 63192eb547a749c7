// Where the runtime keeps the files saved for good (saveFile): one row per file in an IndexedDB
// database of its own, keyed by the file's stable path, and loaded into the file store before the
// app starts, so a saved picture opens again after a reload. Tests use the in-memory backend.

export interface SavedFileRow {
  path: string;
  name: string;
  type: string;
  size: number;
  createTime: number;
  data: ArrayBuffer;
}

export interface SavedFilesBackend {
  name: string;
  loadAll(): Promise<SavedFileRow[]>;
  put(row: SavedFileRow): Promise<void>;
  remove(path: string): Promise<void>;
  /** Starts opening the store ahead of the load (a failure shows there). */
  open?(): void;
}

export function memoryFilesBackend(): SavedFilesBackend & { rows: Map<string, SavedFileRow> } {
  const rows = new Map<string, SavedFileRow>();
  return {
    name: 'memory',
    rows,
    loadAll: async () => [...rows.values()],
    put: async (row) => void rows.set(row.path, row),
    remove: async (path) => void rows.delete(path),
  };
}

const DB_NAME = 'tovalo-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE))
        req.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export function indexedDbFilesBackend(idb: IDBFactory = indexedDB): SavedFilesBackend {
  let dbp: Promise<IDBDatabase> | null = null;
  const db = () => (dbp = dbp || openDb(idb));
  const store = async (mode: IDBTransactionMode) => {
    const d = await db();
    return d.transaction(STORE, mode).objectStore(STORE);
  };
  const done = (os: IDBObjectStore) =>
    new Promise<void>((resolve, reject) => {
      os.transaction.oncomplete = () => resolve();
      os.transaction.onerror = () => reject(os.transaction.error);
      os.transaction.onabort = () =>
        reject(os.transaction.error || new Error('IndexedDB transaction aborted'));
    });
  return {
    name: 'indexeddb',
    open() {
      db().catch(() => {});
    },
    async loadAll() {
      return (await request((await store('readonly')).getAll())) as SavedFileRow[];
    },
    async put(row) {
      const os = await store('readwrite');
      os.put(row);
      await done(os);
    },
    async remove(path) {
      const os = await store('readwrite');
      os.delete(path);
      await done(os);
    },
  };
}
