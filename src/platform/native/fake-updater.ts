// The native fake's updater: downloads over the page's fetch into the fake file system's documents
// folder, reporting its states; each step can be told to fail, and a download can be held open so
// tests see the progress that runs meanwhile. Installs and restarts are recorded.
import { DOCUMENTS_ROOT, type FakeFs } from './fake-fs';
import type { NativeDownloadState, NativeUpdater } from './updater';

export interface FakeUpdater extends NativeUpdater {
  /** createDownload answers null (no task can be made). */
  noTask: boolean;
  /** Held downloads wait for this promise before they fetch. */
  hold: Promise<void> | null;
  /** The install rejects with this message ('' for a rejection without one). */
  installError: string | null;
  downloads: string[];
  installed: { savedName: string; force: boolean }[];
  restarts: number;
}

export function createFakeUpdater(fs: FakeFs): FakeUpdater {
  const u: FakeUpdater = {
    noTask: false,
    hold: null,
    installError: null,
    downloads: [],
    installed: [],
    restarts: 0,
    createDownload(url, fileName, done) {
      if (u.noTask) return null;
      const listeners: ((s: NativeDownloadState) => void)[] = [];
      const emit = (s: NativeDownloadState) => listeners.forEach((fn) => fn(s));
      const run = async () => {
        emit({ state: 'started', received: 0, total: 0 });
        if (u.hold) await u.hold;
        let status = 0;
        let saved = '';
        try {
          const res = await fetch(url);
          status = res.status;
          const bytes = new Uint8Array(await res.arrayBuffer());
          const total = Number(res.headers.get('content-length')) || bytes.length;
          emit({ state: 'receiving', received: Math.floor(bytes.length / 2), total });
          if (status === 200) {
            saved = DOCUMENTS_ROOT + '/' + fileName;
            fs.files.set(saved, bytes);
          }
          emit({ state: 'finished', received: bytes.length, total });
        } catch {
          status = 0;
        }
        done(status, saved);
      };
      return {
        onStateChange: (fn) => void listeners.push(fn),
        start: () => {
          u.downloads.push(url);
          void run();
        },
      };
    },
    async readFile(savedName) {
      const b = fs.files.get(savedName);
      if (!b) throw new Error('文件不存在');
      return b;
    },
    async install(savedName, opts) {
      if (u.installError !== null) throw new Error(u.installError);
      u.installed.push({ savedName, force: opts.force });
    },
    restart() {
      u.restarts += 1;
    },
  };
  return u;
}
