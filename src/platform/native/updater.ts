// The installed app's updater of its script package: a download task that saves into the app's
// private documents folder, the saved file's bytes, an installer of resource packages and an app
// restart. A browser has none of it (the native host has no `updater`).

export interface NativeDownloadState {
  /** "started", then "receiving" while data arrives, then "finished". */
  state: 'started' | 'receiving' | 'finished';
  received: number;
  total: number;
}

export interface NativeDownload {
  onStateChange(fn: (s: NativeDownloadState) => void): void;
  start(): void;
}

export interface NativeUpdater {
  /**
   * A download of url into the private documents folder as fileName; `done` gets the HTTP status
   * and the saved file's name ('' when nothing was saved). Null when no task can be made.
   */
  createDownload(
    url: string,
    fileName: string,
    done: (status: number, savedName: string) => void,
  ): NativeDownload | null;
  /** The bytes of a file a download saved, by the name `done` gave. */
  readFile(savedName: string): Promise<Uint8Array>;
  /** Installs a resource package; rejects with the installer's message. */
  install(savedName: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
}
