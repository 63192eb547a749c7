// A small in-memory file system for the native fake: the documents and downloads roots, folders made
// on demand, files kept as bytes. Any folder can be told to refuse: it cannot be opened, its writer
// reports an error, or its write throws, so tests reach every failure road of the callers.
import { base64ToArrayBuffer } from '../wx/base64';
import type { NativeFs, NativeDir, NativeFile, FsRootName } from './fs';

export type Refusal = 'open' | 'write' | 'throw';

export interface FakeFs extends NativeFs {
  /** Stored files by full path. */
  files: Map<string, Uint8Array>;
  /** Folders that refuse, by folder key ("documents", "documents/canvas", "downloads"). */
  refusals: Map<string, Refusal>;
  refuse(folder: string, how?: Refusal): void;
  allow(folder: string): void;
  /** The text of a stored file read as UTF-8, or null. */
  readText(path: string): string | null;
}

export const DOCUMENTS_ROOT = '/data/user/0/app/documents';

const ROOTS: Record<FsRootName, string> = {
  documents: DOCUMENTS_ROOT,
  downloads: '/storage/emulated/0/Download',
};

export function createFakeFs(): FakeFs {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(Object.keys(ROOTS));
  const refusals = new Map<string, Refusal>();

  const refused = (key: string, how: Refusal) => refusals.get(key) === how;
  const pathOf = (key: string) => {
    const [root, ...rest] = key.split('/');
    return [ROOTS[root as FsRootName], ...rest].join('/');
  };

  function file(key: string, name: string): NativeFile {
    const fullPath = pathOf(key) + '/' + name;
    return {
      name,
      fullPath,
      toLocalURL: () => 'file://' + fullPath,
      createWriter: async () => {
        if (refused(key, 'open')) throw new Error('无法打开写入器');
        return {
          writeBase64(base64: string) {
            if (refused(key, 'throw')) throw new Error('写入时出错');
            if (refused(key, 'write')) return Promise.reject(new Error('磁盘已满'));
            files.set(fullPath, new Uint8Array(base64ToArrayBuffer(base64)));
            return Promise.resolve();
          },
          writeBlob(blob: Blob) {
            if (refused(key, 'throw')) throw new Error('写入时出错');
            if (refused(key, 'write')) return Promise.reject(new Error('磁盘已满'));
            return blob.arrayBuffer().then((b) => void files.set(fullPath, new Uint8Array(b)));
          },
        };
      },
    };
  }

  function dir(key: string): NativeDir {
    return {
      fullPath: pathOf(key),
      async getDirectory(name: string, create: boolean) {
        const sub = key + '/' + name;
        if (refused(sub, 'open')) throw new Error('无法创建目录 ' + name);
        if (!dirs.has(sub)) {
          if (!create) throw new Error('目录不存在 ' + name);
          dirs.add(sub);
        }
        return dir(sub);
      },
      async getFile(name: string, create: boolean) {
        const f = file(key, name);
        if (!files.has(f.fullPath)) {
          if (!create) throw new Error('文件不存在 ' + name);
          files.set(f.fullPath, new Uint8Array(0));
        }
        return f;
      },
    };
  }

  return {
    files,
    refusals,
    async root(name: FsRootName) {
      if (!(name in ROOTS)) throw new Error('未知目录 ' + name);
      if (refused(name, 'open')) throw new Error('无法访问 ' + name);
      return dir(name);
    },
    refuse: (folder, how = 'write') => void refusals.set(folder, how),
    allow: (folder) => void refusals.delete(folder),
    readText(path) {
      const b = files.get(path);
      return b ? new TextDecoder().decode(b) : null;
    },
  };
}
