// The native side of the phone app: the capture plugin, the iOS bridge module, launch extras and
// permission requests. A plain browser has none of it, so every getter answers null or empty
// and each caller takes its "plugin missing" road. Tests and the development panel can put a
// scriptable host in place (./fake.ts).
import type { NativeFs } from './fs';
import type { NativeUpdater } from './updater';
import type { RecorderManager } from './recorder';

export type { NativeFs, NativeDir, NativeFile, NativeWriter, FsRootName } from './fs';
export type { NativeUpdater, NativeDownload, NativeDownloadState } from './updater';
export type { RecorderManager } from './recorder';

export interface NativeHost {
  /** "Android", "iOS" or "HarmonyOS": the OS of the installed app. */
  osName: string;
  /** Native plugins by name (the capture plugin is "qkCapture"). */
  plugins: Record<string, any>;
  /** Native modules by name (the iOS bridge is "qk-ios-bridge"). */
  modules: Record<string, any>;
  /** Extras of the Android launch intent. */
  intentExtras: Record<string, string>;
  /** The iOS launch arguments text. */
  launchArgs: string;
  /** The installed app's version code, when the shell reports one. */
  versionCode?: number;
  /** Android permission request: the permissions granted of those asked. */
  requestPermissions?: (perms: string[]) => Promise<string[]>;
  /** Whether an app answers a URL scheme or package name. */
  canOpen?: (target: string) => boolean;
  openURL?: (url: string) => void;
  /** The host's own map opener for a place; preferred over handing a maps URL to another app. */
  openMap?: (place: MapPlace) => void;
  /** Native image compression: writes the output file and answers its path. */
  compressImage?: (src: string, dst: string, quality: number, width: number) => Promise<string>;
  /** The device's file system (documents and downloads folders). */
  fs?: NativeFs;
  /** The device path of an app path ("_doc/a.jpg", "file:///..."); other paths come back as given. */
  convertLocalPath?: (path: string) => string;
  /** The file-system manager's write: Base64 text stored as bytes at a device path. */
  writeFile?: (path: string, base64: string) => Promise<void>;
  /** A local file read as a data URL; rejects when it cannot be read. */
  readDataUrl?: (path: string) => Promise<string>;
  /** Looks a local file up by path or URL; rejects when there is none. */
  resolveLocalFile?: (path: string) => Promise<NativeFileEntry>;
  /** Download, install and restart for the script package update. */
  updater?: NativeUpdater;
  /** The phone's Bluetooth functions by their runtime names (openBluetoothAdapter, ...). */
  bluetooth?: Record<string, (...args: never[]) => unknown>;
  /** The phone's audio recorder, one for the app. */
  getRecorderManager?: () => RecorderManager;
  /** The app's permission states by scope ("scope.record"): true granted, false refused, missing never asked. */
  getSetting?: () => Record<string, boolean>;
  /** Asks the user for one permission scope; resolves whether it was granted. */
  authorize?: (scope: string) => Promise<boolean>;
  /** Opens the system settings page of the app. */
  openSetting?: () => void;
}

/** A place handed to the map opener. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

/** A local file found by path: its metadata is read on request and may fail. */
export interface NativeFileEntry {
  fullPath: string;
  file(): Promise<{ size: number }>;
}

let host: NativeHost | null = null;

export function nativeHost(): NativeHost | null {
  return host;
}

/** Puts a native host in place (null removes it). */
export function setNativeHost(h: NativeHost | null): void {
  host = h;
}

export function hasNative(): boolean {
  return host !== null;
}

/** The installed app's OS name, or "" in a browser. */
export function nativeOsName(): string {
  return (host && host.osName) || '';
}

/** The app's file system on the phone; null in a browser. */
export function nativeFs(): NativeFs | null {
  return (host && host.fs) || null;
}

/** The updater of the installed app; null in a browser. */
export function nativeUpdater(): NativeUpdater | null {
  return (host && host.updater) || null;
}

/** The phone's Bluetooth function of that name; null in a browser. */
export function nativeBluetooth(name: string): ((...args: never[]) => unknown) | null {
  const f = host && host.bluetooth && host.bluetooth[name];
  return typeof f === 'function' ? f : null;
}

export function requirePlugin(name: string): any {
  return (host && host.plugins[name]) || null;
}

export function requireModule(name: string): any {
  return (host && host.modules[name]) || null;
}

export function getIntentExtra(name: string): string {
  const v = host && host.intentExtras[name];
  return typeof v === 'string' ? v : '';
}

export function removeIntentExtra(name: string): void {
  if (host) delete host.intentExtras[name];
}

export function getLaunchArgs(): string {
  return (host && host.launchArgs) || '';
}

export function clearLaunchArgs(): void {
  if (host) host.launchArgs = '';
}

export async function requestPermissions(perms: string[]): Promise<string[]> {
  if (!host || typeof host.requestPermissions !== 'function') throw new Error('no native permission request');
  return host.requestPermissions(perms);
}

export default {
  nativeHost,
  setNativeHost,
  hasNative,
  nativeOsName,
  nativeFs,
  requirePlugin,
  requireModule,
  getIntentExtra,
  removeIntentExtra,
  getLaunchArgs,
  clearLaunchArgs,
  requestPermissions,
};
