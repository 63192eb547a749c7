// The wx object's calls as this layer answers them: each call's options, the results its callbacks
// get and what it returns. Results list only the fields the layer (or the runtime it forwards to)
// really sets; a field that is there on some roads only is optional.
import type { cloud } from '../cloud';
import type { RecorderManager } from '../native/recorder';
import type { getSystemInfoSync, getWindowInfo } from '../runtime/system';

/** What every failure carries; the runtime adds fields of its own to some. */
export interface WxFail {
  errMsg: string;
  errCode?: number;
  [k: string]: unknown;
}

/** A success that carries nothing but its message. */
export interface WxOk {
  errMsg: string;
}

// A type, not an interface: options of this shape pass where the runtime takes any options.
export type Callbacks<S, F = WxFail> = {
  success?: (res: S) => void;
  fail?: (err: F) => void;
  complete?: (res: S | F) => void;
};

// ---- toasts and dialogs

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ShowToastOptions extends Callbacks<WxOk> {
  title?: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ShowLoadingOptions extends Callbacks<WxOk> {
  title?: string;
  mask?: boolean;
}

export interface ShowModalResult {
  confirm: boolean;
  cancel: boolean;
  /** Only for an editable dialog. */
  content?: string;
  errMsg: string;
}

export interface ShowModalOptions extends Callbacks<ShowModalResult> {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface ShowActionSheetResult {
  tapIndex: number;
  errMsg: string;
}

export interface ShowActionSheetOptions extends Callbacks<ShowActionSheetResult> {
  /** Each item is shown as its text. */
  itemList: Array<string | number>;
  itemColor?: string;
  alertText?: string;
}

// ---- navigation and the window

export interface NavigateOptions extends Callbacks<WxOk> {
  url: string;
}

export interface NavigateBackOptions extends Callbacks<WxOk> {
  delta?: number;
}

export interface TitleOptions extends Callbacks<WxOk> {
  title: string;
}

export interface BarColorOptions extends Callbacks<WxOk> {
  frontColor?: string;
  backgroundColor?: string;
}

export type SystemInfo = ReturnType<typeof getSystemInfoSync>;

/** The runtime's window, or on the road without one the system information's subset. */
export type WindowInfo = Pick<
  ReturnType<typeof getWindowInfo>,
  'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'statusBarHeight' | 'pixelRatio'
> &
  Partial<Omit<ReturnType<typeof getWindowInfo>, 'windowWidth'>>;

export interface MenuButtonRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

// ---- page queries

export interface NodeRect {
  id: string;
  dataset: Record<string, string | undefined>;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface NodeScroll {
  id: string;
  dataset: Record<string, string | undefined>;
  scrollTop: number;
  scrollLeft: number;
}

/** What `fields` asked for; computed style values come under their own names. */
export interface NodeFields extends Partial<Omit<NodeRect, 'id' | 'dataset'>> {
  id: string;
  dataset: Record<string, string | undefined>;
  scrollTop?: number;
  scrollLeft?: number;
  node?: Element;
  [style: string]: unknown;
}

export interface FieldsSpec {
  rect?: boolean;
  size?: boolean;
  scrollOffset?: boolean;
  node?: boolean;
  computedStyle?: string[];
  [k: string]: unknown;
}

/** One element's answer, a list of them for selectAll; null when nothing matched a select. */
type Found<T> = T | T[] | null;

export interface NodesRef {
  boundingClientRect(cb?: (res: Found<NodeRect>) => void): SelectorQuery;
  scrollOffset(cb?: (res: Found<NodeScroll>) => void): SelectorQuery;
  fields(fields: FieldsSpec, cb?: (res: Found<NodeFields>) => void): SelectorQuery;
  node(cb?: (res: Found<NodeFields>) => void): SelectorQuery;
}

export interface SelectorQuery {
  in(component: unknown): SelectorQuery;
  select(selector: string): NodesRef;
  selectAll(selector: string): NodesRef;
  /** Every request's answer, in the order they were made. */
  exec(cb?: (results: Array<Found<NodeRect | NodeScroll | NodeFields>>) => void): SelectorQuery;
}

export interface IntersectionResult {
  intersectionRatio: number;
  intersectionRect: DOMRectReadOnly;
  boundingClientRect: DOMRectReadOnly;
  relativeRect: { top: number; left: number; width: number; height: number };
  time: number;
  dataset: Record<string, string | undefined>;
  id: string;
}

export interface IntersectionObserverLike {
  relativeTo(selector?: string, margins?: Record<string, number>): IntersectionObserverLike;
  relativeToViewport(margins?: Record<string, number>): IntersectionObserverLike;
  observe(selector: string, cb: (res: IntersectionResult) => void): void;
  disconnect(): void;
}

// ---- pictures and files

export interface ChooseImageOptions extends Callbacks<{
  tempFilePaths: string[];
  tempFiles: Array<{ path: string; size: number; type: string; name: string }>;
  errMsg: string;
}> {
  count?: number;
  sizeType?: string[];
  sourceType?: string[];
}

export interface MediaFile {
  tempFilePath: string;
  size: number;
  fileType: 'image';
}

export interface ChooseMediaOptions extends Callbacks<{
  type: 'image';
  tempFiles: MediaFile[];
  errMsg: string;
}> {
  count?: number;
  mediaType?: string[];
  sourceType?: string[];
  sizeType?: string[];
  camera?: string;
}

export interface ChooseMessageFileOptions extends Callbacks<{
  tempFiles: Array<{ path: string; tempFilePath: string; name: string; size: number; type: 'file' }>;
  errMsg: string;
}> {
  count?: number;
  type?: string;
  extension?: string[];
}

export interface CompressResult {
  tempFilePath: string;
  errMsg: string;
}

export interface CompressImageOptions extends Callbacks<CompressResult> {
  src: string;
  quality?: number;
  compressedWidth?: number;
}

export interface ImageInfoOptions extends Callbacks<{
  width: number;
  height: number;
  path: string;
  errMsg: string;
}> {
  src: string;
}

export interface PreviewImageOptions extends Callbacks<WxOk> {
  urls: string[];
  current?: string | number;
}

export interface SaveFileOptions extends Callbacks<{ savedFilePath: string; errMsg: string }> {
  tempFilePath: string;
}

export interface FilePathOptions<S = WxOk> extends Callbacks<S> {
  filePath: string;
}

export interface DownloadFileOptions extends Callbacks<{
  tempFilePath: string;
  statusCode: number;
  errMsg: string;
}> {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

/** The file system manager of a layer without files of its own: writes succeed and keep nothing. */
export interface FileSystemManager {
  writeFile(o?: Callbacks<Record<string, never>> & Record<string, unknown>): unknown;
  writeFileSync(...args: unknown[]): void;
  readFile(o?: Callbacks<never> & Record<string, unknown>): unknown;
  readFileSync(...args: unknown[]): never;
  getFileInfo(o?: Callbacks<{ size: number }> & { filePath?: string }): unknown;
  unlink(o?: Callbacks<Record<string, never>> & { filePath?: string }): unknown;
  unlinkSync(path?: string): void;
  saveFile(o?: Callbacks<{ savedFilePath: string }> & { tempFilePath?: string; filePath?: string }): unknown;
  saveFileSync(tempPath?: string, filePath?: string): string;
  access(o?: Callbacks<never> & { path?: string }): unknown;
}

export interface CanvasToTempFileOptions extends Callbacks<{ tempFilePath: string; errMsg: string }> {
  canvas?: HTMLCanvasElement;
  fileType?: 'png' | 'jpg';
  quality?: number;
  [k: string]: unknown;
}

// ---- network

export interface RequestResult {
  /** The body: parsed JSON when asked for and it parses, else text, or bytes for "arraybuffer". */
  data: any;
  statusCode: number;
  header: Record<string, string>;
  cookies: string[];
  errMsg: string;
}

export interface RequestOptions extends Callbacks<RequestResult> {
  url: string;
  method?: string;
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
  dataType?: string;
  responseType?: 'text' | 'arraybuffer';
  /** The whole body comes as one chunk, as UTF-8 bytes, before success. */
  enableChunked?: boolean;
}

export interface RequestTask {
  abort(): void;
  onChunkReceived(fn: (chunk: { data: Uint8Array }) => void): RequestTask;
  offChunkReceived(fn?: (chunk: { data: Uint8Array }) => void): RequestTask;
  onHeadersReceived(fn?: unknown): RequestTask;
  offHeadersReceived(fn?: unknown): RequestTask;
}

// ---- system services

export interface ClipboardOptions extends Callbacks<WxOk> {
  data: string;
}

/** With haptics switched off in the app the call succeeds at once with an empty result. */
export interface VibrateOptions extends Callbacks<{ errMsg?: string }> {
  type?: 'heavy' | 'medium' | 'light';
}

export interface OpenLocationOptions extends Callbacks<Record<string, never>> {
  /** Without it the call fails: there is no place to show. */
  latitude?: number | string;
  longitude?: number | string;
  name?: string;
  address?: string;
  scale?: number;
}

/** The place the user typed: it has no coordinates of its own. */
export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface LocationOptions extends Callbacks<ChosenLocation> {
  latitude?: number;
  longitude?: number;
}

export interface AuthSetting {
  authSetting: Record<string, boolean>;
  errMsg?: string;
}

export interface AuthorizeOptions extends Callbacks<Record<string, never>> {
  scope: string;
}

export interface OffscreenCanvasOptions {
  type?: '2d' | 'webgl';
  width?: number;
  height?: number;
}

export type SaveToAlbumOptions = Callbacks<{ errMsg: string }> & {
  filePath: string;
};

/** What a Bluetooth call answers: the phone's own result, whatever it holds. */
export interface BleResult {
  errMsg?: string;
  errCode?: number;
  [k: string]: unknown;
}

export type BleOp =
  | 'openBluetoothAdapter'
  | 'startBluetoothDevicesDiscovery'
  | 'stopBluetoothDevicesDiscovery'
  | 'getBLEDeviceServices'
  | 'getBLEDeviceCharacteristics'
  | 'writeBLECharacteristicValue'
  | 'setBLEMTU'
  | 'createBLEConnection'
  | 'closeBLEConnection'
  | 'notifyBLECharacteristicValueChange';

export type BleCall = (o?: Callbacks<BleResult> & Record<string, unknown>) => unknown;
// A listener takes the phone's event as it comes (outside data: the listener checks it).
export type BleListen = (listener: (res: never) => void) => void;

/**
 * The app's calls answer through their callbacks. Where a call also hands back the runtime's
 * promise (it resolves with nothing once a callback was given) that is no part of the contract,
 * and the call is declared void.
 */
export interface Wx extends Record<BleOp, BleCall> {
  __isApp: true;
  env: { USER_DATA_PATH: string };
  /** Always null here: the phone's login entries. */
  weixinMiniProgramLogin: null;
  weixinAppLogin: null;
  miniapp: null;
  base: null;
  cloud: typeof cloud;

  /** Stored values are outside data: "" when the key is missing. */
  getStorageSync(key: string): any;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorageInfoSync(): { keys: string[]; currentSize: number; limitSize: number };

  showToast(o?: ShowToastOptions): void;
  hideToast(o?: Callbacks<WxOk>): void;
  showLoading(o?: ShowLoadingOptions): void;
  hideLoading(o?: Callbacks<WxOk>): void;
  showModal(o?: ShowModalOptions): void;
  showActionSheet(o?: ShowActionSheetOptions): void;

  navigateTo(o: NavigateOptions): void;
  redirectTo(o: NavigateOptions): void;
  reLaunch(o: NavigateOptions): void;
  switchTab(o: NavigateOptions): void;
  navigateBack(o?: NavigateBackOptions): void;
  setNavigationBarTitle(o: TitleOptions): void;
  setNavigationBarColor(o: BarColorOptions): void;
  setBackgroundColor(o: Callbacks<WxOk> & { backgroundColor?: string }): void;
  pageScrollTo(o: Callbacks<WxOk> & { scrollTop?: number; duration?: number }): void;
  stopPullDownRefresh(o?: Callbacks<WxOk>): void;
  getSystemInfoSync(): SystemInfo;
  getWindowInfo(): WindowInfo;
  getDeviceInfo(): Partial<SystemInfo>;
  getMenuButtonBoundingClientRect(): MenuButtonRect;
  getAccountInfoSync(): { miniProgram: { appId: string; envVersion: string } };
  getLaunchOptionsSync(): { query: Record<string, string>; scene: number };
  getEnterOptionsSync(): { query: Record<string, string>; scene: number };
  canIUse(what?: string): boolean;
  nextTick(fn: () => void): void;

  createSelectorQuery(): SelectorQuery;
  createIntersectionObserver(
    component?: unknown,
    options?: Record<string, unknown>,
  ): IntersectionObserverLike;
  createOffscreenCanvas(size?: OffscreenCanvasOptions): HTMLCanvasElement;
  canvasToTempFilePath(o?: CanvasToTempFileOptions): unknown;

  chooseImage(o?: ChooseImageOptions): void;
  chooseMedia(o?: ChooseMediaOptions): void;
  chooseMessageFile(o?: ChooseMessageFileOptions): void;
  compressImage(o: CompressImageOptions): Promise<CompressResult>;
  getImageInfo(o: ImageInfoOptions): void;
  previewImage(o: PreviewImageOptions): void;
  saveImageToPhotosAlbum(o: SaveToAlbumOptions): unknown;
  saveFile(o: SaveFileOptions): void;
  removeSavedFile(o: FilePathOptions): void;
  getFileSystemManager(): FileSystemManager;
  base64ToArrayBuffer(text: unknown): ArrayBuffer;
  shareFileMessage(o: FilePathOptions<Record<string, never>> & { fileName?: string }): unknown;

  request(o: RequestOptions): RequestTask;
  downloadFile(o: DownloadFileOptions): void;

  setClipboardData(o: ClipboardOptions): void;
  getClipboardData(o?: Callbacks<{ data: string; errMsg: string }>): void;
  vibrateShort(o?: VibrateOptions): void;
  vibrateLong(o?: VibrateOptions): void;

  getLocation(o?: Callbacks<never> & Record<string, unknown>): unknown;
  chooseLocation(o?: LocationOptions): void;
  openLocation(o: OpenLocationOptions): unknown;

  authorize(o: AuthorizeOptions): unknown;
  getSetting(o?: Callbacks<AuthSetting>): unknown;
  openSetting(o?: Callbacks<AuthSetting>): unknown;
  getPrivacySetting(o?: Callbacks<{ needAuthorization: boolean }>): unknown;
  requirePrivacyAuthorize(o?: Callbacks<Record<string, never>>): unknown;
  /** The answer names each template id asked for with the user's choice ("accept", "reject"...). */
  requestSubscribeMessage(o?: Callbacks<Record<string, string>> & Record<string, unknown>): unknown;
  loadSubpackage(o?: Callbacks<Record<string, never>> & { name?: string }): unknown;
  login(o?: Callbacks<{ code: string }>): unknown;
  getUserProfile(o?: Callbacks<never> & { desc?: string }): unknown;
  getRecorderManager(): RecorderManager;
  getUpdateManager(): {
    onCheckForUpdate(fn: unknown): void;
    onUpdateReady(fn: unknown): void;
    onUpdateFailed(fn: unknown): void;
    applyUpdate(): void;
  };

  showShareMenu(o?: Record<string, unknown>): void;
  hideShareMenu(o?: Record<string, unknown>): void;
  onKeyboardHeightChange(fn?: unknown): void;
  offKeyboardHeightChange(fn?: unknown): void;
  hideKeyboard(o?: Record<string, unknown>): void;

  onBluetoothDeviceFound: BleListen;
  offBluetoothDeviceFound: BleListen;
  onBLECharacteristicValueChange: BleListen;
  offBLECharacteristicValueChange: BleListen;
  onBLEConnectionStateChange: BleListen;
  offBLEConnectionStateChange: BleListen;
  onBluetoothAdapterStateChange: BleListen;
  offBluetoothAdapterStateChange: BleListen;
}
