// The phone's file system as the app sees it: two roots (the app's private documents folder and the
// public downloads folder), folders and files under them, and a writer that takes Base64 text and
// stores the bytes it encodes. A browser has none of it (the native host has no `fs`).

export type FsRootName = 'documents' | 'downloads';

export interface NativeWriter {
  /** Stores the bytes the Base64 text encodes; rejects when the file system reports an error. */
  writeBase64(base64: string): Promise<void>;
  /** Stores a blob's bytes, where the platform's writer takes blobs. */
  writeBlob?(blob: Blob): Promise<void>;
}

export interface NativeFile {
  name: string;
  /** The file's full path on the device. */
  fullPath: string;
  /** The URL the web view loads the file by. */
  toLocalURL(): string;
  createWriter(): Promise<NativeWriter>;
}

export interface NativeDir {
  fullPath: string;
  getDirectory(name: string, create: boolean): Promise<NativeDir>;
  getFile(name: string, create: boolean): Promise<NativeFile>;
}

export interface NativeFs {
  root(name: FsRootName): Promise<NativeDir>;
}
