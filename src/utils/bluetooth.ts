// The Bluetooth Low Energy link to a thermal label or receipt printer: adapter, a search that ranks
// likely printers first, connection with the choice of the write channel and a raised packet size,
// the printer remembered for the next print, and command bytes written in chunks. After each job a
// busy time holds the next one back while the printer still feeds paper. One link at a time, kept
// for the life of the app. The module builds no commands; of TSPL it only counts PRINT.
import wx, { type BleOp } from '../platform/wx';

/**
 * One characteristic that accepts writes. writeType is 0 when acknowledged writes are offered and
 * 1 when only writes without response are. serviceHasNotify speaks of the whole service, not of
 * this characteristic.
 */
export interface Channel {
  serviceId: string;
  charId: string;
  writeResp: boolean;
  writeNoResp: boolean;
  writeType: 0 | 1;
  serviceHasNotify: boolean;
}

export interface FoundDevice {
  deviceId: string;
  name: string;
  rssi?: number;
}

export interface CachedPrinter {
  deviceId: string;
  name: string;
  serviceId: string;
  characteristicId: string;
}

export interface BtState {
  available: boolean;
  connected: boolean;
  deviceId: string;
  name: string;
}

/**
 * Shared by the search, connection and sending code. An empty connectedDeviceId means no link.
 * writeChunk reads the ids and writeType at each call, so changing them redirects the next write.
 * busyUntil is a clock time in milliseconds, and mtuReady is the negotiation the next job waits
 * for.
 */
export const btLink = {
  available: false,
  discovering: false,
  connectedDeviceId: '',
  serviceId: '',
  characteristicId: '',
  writeType: 0 as 0 | 1,
  mtu: 20,
  allChannels: [] as Channel[],
  busyUntil: 0,
  mtuReady: null as Promise<void> | null,
};

export const CACHE_KEY = 'qz_bt';
export const NOT_CONNECTED = '蓝牙未连接，请先在设置页连接打印机';
const CANCEL = 0x18;
const MAX_MTU = 512;
/**
 * Both limits are a packet size less the 3 bytes a BLE write spends on its header: 20 - 3 = 17 and
 * 512 - 3 = 509.
 */
const MIN_CHUNK = 17;
const MAX_CHUNK = 509;
const CONNECT_TIMEOUT_MS = 10000;
const CONNECT_SETTLE_MS = 1200;
const QUICK_FINISH_MS = 2500;
const MTU_WAIT_MS = 2500;

/** A platform event handler: what the platform reports is outside data, read field by field. */
type PlatformListener = (res: BtReport | null | undefined) => void;

/** The fields the platform's Bluetooth replies and events carry, as far as they are read here. */
interface BtReport {
  available?: boolean;
  connected?: boolean;
  deviceId?: string;
  devices?: Array<{ deviceId?: string; name?: string; localName?: string; RSSI?: number }>;
  services?: BleService[];
  characteristics?: BleCharacteristic[];
  serviceId?: string;
  characteristicId?: string;
  value?: ArrayBuffer | { buffer?: ArrayBuffer } | null;
  mtu?: number;
}

interface BleService {
  uuid: string;
}

interface BleCharacteristic {
  uuid: string;
  properties?: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
}

/** The fields of a platform failure (an object with a code and message, or an Error); none for a text. */
const failureOf = (e: unknown): { errCode?: unknown; errMsg?: string; message?: string } | null =>
  e && typeof e === 'object' ? e : null;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Turns a callback operation into a promise. The raw platform failure is passed on unchanged, and
 * a synchronous throw rejects too, so callers handle a single failure path and shape the text
 * themselves.
 */
function call(name: BleOp, opts: Record<string, unknown> = {}): Promise<BtReport | null | undefined> {
  return new Promise((resolve, reject) => {
    try {
      wx[name]({ ...opts, success: (r) => resolve(r as BtReport), fail: reject });
    } catch (e) {
      reject(e);
    }
  });
}

// ---- error texts -------------------------------------------------------------------------------

const CODE_TEXT: Record<number, string> = {
  10000: '蓝牙未打开，请先开启手机蓝牙',
  10001: '蓝牙未授权，请到手机设置→微信→开启蓝牙权限',
  10002: '没有找到指定设备，请确保打印机已通电且在附近',
  10006: '连接超时或设备已断开，请重试',
  10008: '系统异常，请关闭蓝牙重新打开后重试',
  10009: '微信基础库版本过低，请升级微信',
  10012: '连接频繁，请稍后再试',
  10013: '连接设备数超限',
};

/** A platform failure as a text for the user. */
export function btErrorText(err: unknown): string {
  const f = failureOf(err);
  // A code that arrives as text still matches, since '10001' becomes 10001. A missing code gives
  // NaN, which is no key of the table, so the message decides.
  const code = f ? Number(f.errCode) : NaN;
  if (Object.prototype.hasOwnProperty.call(CODE_TEXT, code)) return CODE_TEXT[code];
  const msg = String((f && (f.errMsg || f.message)) || (typeof err === 'string' ? err : '') || '');
  const low = msg.toLowerCase();
  const has = (...words: string[]) => words.some((w) => low.includes(w.toLowerCase()));
  // The order of these tests matters: a message with both 'privacy' and 'permission' gets the
  // privacy text because that test comes first. Unmatched messages are shown as they are.
  if (has('privacy', 'agreement')) return '需先同意隐私协议（或小程序后台未声明蓝牙权限）';
  if (has('not available', 'unavailable', 'poweredOff', 'off')) return '蓝牙未打开，请先开启手机蓝牙';
  if (has('auth', 'permission', 'denied')) return '蓝牙未授权，请到手机设置→微信→开启蓝牙权限';
  return msg || '蓝牙操作失败，请检查蓝牙是否打开';
}

const failure = (err: unknown, prefix = '') => new Error(prefix + btErrorText(err));

// ---- state listeners and the cached printer ----------------------------------------------------

const stateListeners: Array<(s: BtState) => void> = [];

/**
 * Anything stored that is not an object with a deviceId counts as no printer. The other fields are
 * not checked here, so chooseChannel tests serviceId itself.
 */
export function getCachedDevice(): CachedPrinter | null {
  const v = wx.getStorageSync(CACHE_KEY);
  return v && typeof v === 'object' && v.deviceId ? (v as CachedPrinter) : null;
}

export function clearCache(): void {
  wx.removeStorageSync(CACHE_KEY);
}

/**
 * The name comes from the cached printer, not from the link. After a disconnect deviceId is empty
 * while name can still be filled.
 */
function state(): BtState {
  const cached = getCachedDevice();
  return {
    available: btLink.available,
    connected: isConnected(),
    deviceId: btLink.connectedDeviceId,
    name: (cached && cached.name) || '',
  };
}

function tell(): void {
  const s = state();
  // The copy lets a listener unsubscribe during the round without making the loop skip its
  // neighbour. The catch keeps one throwing listener from silencing those after it.
  for (const f of stateListeners.slice()) {
    try {
      f(s);
    } catch {}
  }
}

/**
 * The listener is not called at once, only on the next change. A listener added twice is called
 * twice, and each returned function takes out one entry.
 */
export function onStateChange(listener: (s: BtState) => void): () => void {
  if (typeof listener !== 'function') return () => {};
  stateListeners.push(listener);
  return () => {
    const i = stateListeners.indexOf(listener);
    if (i >= 0) stateListeners.splice(i, 1);
  };
}

/**
 * Answers from the local id alone, without asking the platform. It is therefore only as current as
 * connect, disconnect and the two platform listeners keep that id.
 */
export function isConnected(): boolean {
  return !!btLink.connectedDeviceId;
}

// ---- adapter and search ------------------------------------------------------------------------

let adapterListener: PlatformListener | null = null;

export function openAdapter(): Promise<void> {
  return call('openBluetoothAdapter').then(
    () => {
      btLink.available = true;
      // The old listener is taken off first, because openAdapter also runs on every cached
      // reconnect and the handlers would otherwise pile up.
      if (adapterListener) wx.offBluetoothAdapterStateChange(adapterListener);
      adapterListener = (res) => {
        btLink.available = !!(res && res.available);
        // An adapter that goes off takes the link with it, so the id is cleared and listeners are
        // told. A change of availability without a link only updates the flag.
        if (!btLink.available && btLink.connectedDeviceId) {
          btLink.connectedDeviceId = '';
          tell();
        }
      };
      wx.onBluetoothAdapterStateChange(adapterListener);
    },
    (err) => {
      btLink.available = false;
      throw failure(err);
    },
  );
}

const PRINTER_WORDS = [
  'GP',
  '佳博',
  '芝柯',
  'Xprinter',
  '芯烨',
  'TSPL',
  'BLE',
  '打印机',
  'M32',
  'M33',
  'GP-',
  'DFBC',
  'Printer',
  'Gprinter',
  'XINGYE',
  'XINYE',
].map((w) => w.toUpperCase());

/** How much a device name looks like a printer: 0, 100, or 300 for the GP-M32 family. */
export function printerNameScore(name: unknown): number {
  const up = String(name ?? '').toUpperCase();
  if (!up) return 0;
  let score = PRINTER_WORDS.some((w) => up.includes(w)) ? 100 : 0;
  // This pattern contains GP, so the 100 is already there and the sum is 300: 'gp-m32', 'GP M32'
  // and 'GPM32' all reach it, while a bare 'M32' stays at 100.
  if (/GP[- ]?M32/.test(up)) score += 200;
  return score;
}

/**
 * A missing or NaN signal becomes -999, below real readings, so such a device sorts last among
 * equal names. NaN in the comparison would leave the order undefined.
 */
const rssiOf = (d: FoundDevice) => (typeof d.rssi === 'number' && Number.isFinite(d.rssi) ? d.rssi : -999);

/** Likely printers first, then the stronger signal. */
export function rankDevices(list: FoundDevice[]): FoundDevice[] {
  // Sorts a copy, leaving the caller's list as it was. The name outweighs the signal: a score of
  // 100 at -80 comes before a score of 0 at -40.
  return list
    .slice()
    .sort((a, b) => printerNameScore(b.name) - printerNameScore(a.name) || rssiOf(b) - rssiOf(a));
}

let foundListener: PlatformListener | null = null;

/**
 * Unsubscribing needs the very function that was registered, which is why it is kept in
 * foundListener.
 */
function dropFoundListener(): void {
  if (!foundListener) return;
  wx.offBluetoothDeviceFound(foundListener);
  foundListener = null;
}

/** Starts discovery; `onList` gets the ranked list after each report. False when it cannot start. */
function discover(onList: (list: FoundDevice[]) => void): Promise<boolean> {
  // Set before the platform answers, so stopSearch already acts while discovery is still starting.
  // The listener of an earlier search is dropped next, and its callback gets no further lists.
  btLink.discovering = true;
  dropFoundListener();
  const found = new Map<string, FoundDevice>();
  // Repeated reports of the same device are wanted here: each one refreshes its signal, and the
  // map keyed by deviceId holds a single entry for it.
  return call('startBluetoothDevicesDiscovery', { allowDuplicatesKey: true, interval: 0 }).then(
    () => {
      const listener: PlatformListener = (res) => {
        for (const d of (res && res.devices) || []) {
          const name = (d && (d.name || d.localName)) || '';
          // A report without a name or an id is ignored. An entry already held for that device
          // stays as it is.
          if (!name || !d.deviceId) continue;
          // Deleting first moves the device to the end of the map. A plain set would leave it in
          // its old place, which shows among devices of equal rank because the sort is stable.
          found.delete(d.deviceId);
          found.set(d.deviceId, { deviceId: d.deviceId, name, rssi: d.RSSI });
        }
        onList(rankDevices(Array.from(found.values())));
      };
      foundListener = listener;
      wx.onBluetoothDeviceFound(listener);
      return true;
    },
    (err) => {
      btLink.discovering = false;
      console.warn('[bt] discovery fail:', btErrorText(err));
      return false;
    },
  );
}

/**
 * Reports until stopSearch or a new search takes the listener away. If discovery cannot start, the
 * callback is not called and only a warning is logged.
 */
export function searchDevices(callback: (list: FoundDevice[]) => void): void {
  void discover((list) => {
    try {
      callback(list);
    } catch {}
  });
}

/**
 * Resolves in one of three ways and does not reject: after 2.5 s if a likely printer has been
 * seen, at timeoutMs with whatever was found, or with an empty list when discovery cannot start.
 */
export function searchDevicesFull(timeoutMs = 8000): Promise<FoundDevice[]> {
  return new Promise((resolve) => {
    let latest: FoundDevice[] = [];
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(quick);
      clearTimeout(full);
      wx.stopBluetoothDevicesDiscovery({});
      dropFoundListener();
      btLink.discovering = false;
      resolve(rankDevices(latest));
    };
    // This check runs once. A printer first reported after 3 s does not end the search early; with
    // the default timeout the result then comes at 8 s.
    const quick = setTimeout(() => {
      if (latest.some((d) => printerNameScore(d.name) >= 100)) finish();
    }, QUICK_FINISH_MS);
    const full = setTimeout(finish, timeoutMs);
    void discover((list) => (latest = list)).then((started) => {
      // When the start failed, discover has already reset the flag and registered no listener, so
      // only the timers need clearing. If a timer finished first, the promise is settled and
      // nothing is left to do.
      if (started || done) return;
      done = true;
      clearTimeout(quick);
      clearTimeout(full);
      resolve([]);
    });
  });
}

export function stopSearch(): Promise<void> {
  if (!btLink.discovering) return Promise.resolve();
  // The same cleanup runs whether the platform stops discovery or refuses, so stopSearch resolves
  // either way.
  const end = () => {
    btLink.discovering = false;
    dropFoundListener();
  };
  return call('stopBluetoothDevicesDiscovery').then(end, end);
}

// ---- connection --------------------------------------------------------------------------------

const NAMED_UUIDS = [
  'FF00',
  'FFF0',
  'FFE0',
  'AE00',
  'AE30',
  'E7810A10',
  '49535343',
  '000018F0',
  'AF0',
  '0000AF30',
];
const SYSTEM_SERVICES = ['00001800', '00001801', '0000180A', '0000180F', '00001812'];

/** How likely a writable characteristic is the print channel. */
export function channelScore(ch: Channel): number {
  const svc = String(ch.serviceId || '').toUpperCase();
  const chr = String(ch.charId || '').toUpperCase();
  // For a service 0000FFF0 with notify and an acknowledged write the sum is 2 + 1 + 4 = 7. For
  // 0000180F with the same abilities it is 2 + 1 - 10 = -7, which puts system services behind
  // ordinary ones.
  let score = (ch.serviceHasNotify ? 2 : 0) + (ch.writeResp ? 1 : 0);
  // An entry adds its 4 once, even when both the service and the characteristic contain it.
  for (const u of NAMED_UUIDS) if (svc.includes(u) || chr.includes(u)) score += 4;
  for (const u of SYSTEM_SERVICES) if (svc.startsWith(u)) score -= 10;
  return score;
}

/**
 * Takes an ArrayBuffer or an object that holds one; a missing value gives an empty text. The bytes
 * 1 and 255 give '01 ff '.
 */
const hex = (v: BtReport['value']) =>
  Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : (v && v.buffer) || new ArrayBuffer(0)))
    .map((b) => b.toString(16).padStart(2, '0') + ' ')
    .join('');

/** Every writable characteristic, service after service; a service that cannot be read is skipped. */
async function scanWritableChars(deviceId: string, services: BleService[]): Promise<Channel[]> {
  const out: Channel[] = [];
  for (const s of services) {
    let chars: BleCharacteristic[];
    try {
      chars =
        (await call('getBLEDeviceCharacteristics', { deviceId, serviceId: s.uuid }))!.characteristics || [];
    } catch {
      continue;
    }
    const props = (c: BleCharacteristic | undefined) => (c && c.properties) || {};
    // Worked out over all characteristics before the read-only ones are dropped, since the one
    // that notifies need not be the one that takes writes.
    const hasNotify = chars.some((c) => !!props(c).notify);
    console.log(
      '[BT] service ' + s.uuid + ':',
      chars.map((c) => {
        const p = props(c);
        return (
          c.uuid +
          ' write=' +
          !!p.write +
          ' writeNoResp=' +
          !!p.writeWithoutResponse +
          ' notify=' +
          !!p.notify
        );
      }),
    );
    for (const c of chars) {
      const p = props(c);
      if (!p.write && !p.writeWithoutResponse) continue;
      // Where both ways of writing are offered, the acknowledged one (0) wins. The order of
      // discovery is kept, and chooseChannel relies on it for ties.
      out.push({
        serviceId: s.uuid,
        charId: c.uuid,
        writeResp: !!p.write,
        writeNoResp: !!p.writeWithoutResponse,
        writeType: p.write ? 0 : 1,
        serviceHasNotify: hasNotify,
      });
    }
  }
  return out;
}

/**
 * Needs at least one channel. The remembered channel of this same device wins over any score, so
 * one confirmed through probeChannels is used again on the next connection.
 */
function chooseChannel(deviceId: string, channels: Channel[]): Channel {
  const cached = getCachedDevice();
  if (cached && cached.deviceId === deviceId && cached.serviceId) {
    const same = channels.find(
      (c) => c.serviceId === cached.serviceId && c.charId === cached.characteristicId,
    );
    if (same) return same;
  }
  // Only a strictly higher score replaces the best so far. Scores of 3, 7 and 7 select the second
  // channel.
  let best = channels[0];
  for (const c of channels) if (channelScore(c) > channelScore(best)) best = c;
  return best;
}

let valueListener: PlatformListener | null = null;
let connListener: PlatformListener | null = null;

async function enableNotifications(deviceId: string, channels: Channel[]): Promise<void> {
  // Replaces the listener of an earlier connection, so a reply is logged once. Replies are only
  // logged; no printing step waits for them.
  if (valueListener) wx.offBLECharacteristicValueChange(valueListener);
  valueListener = (res) =>
    console.log(
      '[BT] 设备回包 service=' +
        (res && res.serviceId) +
        ' char=' +
        (res && res.characteristicId) +
        ' hex=' +
        hex(res && res.value),
    );
  wx.onBLECharacteristicValueChange(valueListener);
  // Several writable characteristics can share a service, and the set makes each service be read
  // once. Errors are swallowed here, so a refused subscription does not fail the connection.
  for (const serviceId of Array.from(new Set(channels.map((c) => c.serviceId)))) {
    try {
      const res = await call('getBLEDeviceCharacteristics', { deviceId, serviceId });
      for (const c of res!.characteristics || []) {
        if (!(c && c.properties && c.properties.notify)) continue;
        await call('notifyBLECharacteristicValueChange', {
          deviceId,
          serviceId,
          characteristicId: c.uuid,
          state: true,
        }).catch(() => {});
      }
    } catch {}
  }
}

/** Closes a link the platform made, whatever it answers. */
const closeLink = (deviceId: string) =>
  new Promise<void>((resolve) => wx.closeBLEConnection({ deviceId, complete: () => resolve() }));

export async function connect(deviceId: string, name: string): Promise<{ deviceId: string; name: string }> {
  try {
    await call('createBLEConnection', { deviceId, timeout: CONNECT_TIMEOUT_MS });
  } catch (err) {
    throw failure(err);
  }
  // Not awaited on purpose: negotiateMtu may wait for the channel ids that are set further down,
  // so awaiting it here would hold up the very step it waits for. sendNow waits for this promise
  // instead.
  btLink.mtuReady = negotiateMtu(deviceId);
  // Past this point the link is up: a failure closes it again before the caller hears of it.
  const refuse = async (e: Error) => {
    await closeLink(deviceId);
    throw e;
  };
  let services: BleService[];
  try {
    services = (await call('getBLEDeviceServices', { deviceId }))!.services || [];
  } catch (err) {
    return refuse(failure(err, '获取服务失败：'));
  }
  if (!services.length) return refuse(new Error('设备未暴露任何BLE服务，可能不是标签打印机'));
  console.log(
    '[BT] 找到 ' + services.length + ' 个 BLE service:',
    services.map((s) => s.uuid),
  );
  const channels = await scanWritableChars(deviceId, services);
  btLink.allChannels = channels;
  if (!channels.length) return refuse(new Error('未找到可写入的特征值，该设备可能不支持打印'));

  const ch = chooseChannel(deviceId, channels);
  // These four fields are set with no await between them, so no other task sees a device paired
  // with half of a channel. From here isConnected is true.
  btLink.connectedDeviceId = deviceId;
  btLink.serviceId = ch.serviceId;
  btLink.characteristicId = ch.charId;
  btLink.writeType = ch.writeType;
  await enableNotifications(deviceId, channels);
  console.log(
    '[BT] 选中打印通道 serviceId=' + ch.serviceId + ' characteristicId=' + ch.charId,
    'writeType=' + ch.writeType,
    '可写通道数=' + channels.length,
  );
  // Must come before tell, because state takes the printer's name from this entry.
  wx.setStorageSync(CACHE_KEY, { deviceId, name, serviceId: ch.serviceId, characteristicId: ch.charId });

  if (connListener) wx.offBLEConnectionStateChange(connListener);
  connListener = (res) => {
    // A late event about another device must not clear the present link, hence the comparison of
    // ids.
    if (res && res.connected === false && res.deviceId === btLink.connectedDeviceId) {
      btLink.connectedDeviceId = '';
      tell();
    }
  };
  wx.onBLEConnectionStateChange(connListener);
  tell();
  // Listeners have already heard of the link; only the caller of connect is held back for this
  // pause.
  await sleep(CONNECT_SETTLE_MS);
  return { deviceId, name };
}

/**
 * The ids are cleared once the close has completed, whatever its outcome. The cached printer is
 * kept, so reconnectCached can still use it.
 */
export function disconnect(): Promise<void> {
  const id = btLink.connectedDeviceId;
  if (!id) return Promise.resolve();
  return closeLink(id).then(() => {
    btLink.connectedDeviceId = '';
    btLink.serviceId = '';
    btLink.characteristicId = '';
    tell();
  });
}

/**
 * False means that no new connection was made, which includes the case of a link already being up.
 * Failures are not reported further.
 */
export async function reconnectCached(): Promise<boolean> {
  const cached = getCachedDevice();
  if (!cached || isConnected()) return false;
  try {
    await openAdapter();
    await connect(cached.deviceId, cached.name);
    return true;
  } catch {
    return false;
  }
}

// ---- MTU ---------------------------------------------------------------------------------------

/** One MTU request of 512 with its retries; true when the platform accepted it. */
async function requestMtu(deviceId: string, retries: number): Promise<boolean> {
  // With retries = 2 there are up to three requests, with 400 ms before the second and the third.
  for (let i = 0; i <= retries; i++) {
    if (i > 0) await sleep(400);
    try {
      const res = await call('setBLEMTU', { deviceId, mtu: MAX_MTU });
      const mtu = res ? res.mtu : undefined;
      const reported = typeof mtu === 'number' && Number.isFinite(mtu);
      // A missing value or one below 20 is replaced by the 512 asked for. A reported 247 is kept,
      // and 517 is cut to 512 on the next line.
      const got = reported && mtu >= 20 ? mtu : MAX_MTU;
      btLink.mtu = Math.min(MAX_MTU, got);
      console.log('[BT] MTU 协商 → ' + btLink.mtu + (reported ? '' : '（回调未带 mtu，按请求值）'));
      return true;
    } catch (err) {
      const f = failureOf(err);
      console.log('[BT] MTU 协商失败：' + ((f && (f.errMsg || f.message)) || String(err)));
    }
  }
  return false;
}

async function negotiateMtu(deviceId: string): Promise<void> {
  // Starts again from the smallest packet, so a value from an earlier link is not used on this
  // one.
  btLink.mtu = 20;
  await requestMtu(deviceId, 2);
  if (btLink.mtu > 20) return;
  const start = Date.now();
  // connect is still reading services at this time. The loop gives it up to 3 s to set the
  // channel, which the large test write below depends on.
  while (!(btLink.serviceId && btLink.characteristicId) && Date.now() - start < 3000) await sleep(50);
  if (btLink.mtu > 20) return;
  await requestMtu(deviceId, 0);
  if (btLink.mtu > 20 || !btLink.connectedDeviceId || !btLink.serviceId || !btLink.characteristicId) return;
  // No MTU from the platform: one large write tells whether big packets pass anyway.
  try {
    await writeChunk(new Uint8Array(MAX_CHUNK).fill(0x20));
    btLink.mtu = MAX_MTU;
    console.log('[BT] 509B 探测写入成功 → 大包通道启用');
  } catch (e) {
    const f = failureOf(e);
    console.log('[BT] 509B 探测写入失败(' + ((f && f.message) || String(e)) + ') → 保持 17B/包');
  }
  // Sent after either outcome of the test write. Its failure is swallowed, so the promise kept in
  // mtuReady does not reject.
  await writeChunk(Uint8Array.of(CANCEL)).catch(() => {});
}

// ---- sending -----------------------------------------------------------------------------------

function writeChunk(bytes: Uint8Array): Promise<void> {
  // Taken when the write starts, so an error names the channel really used even if btLink has
  // changed by then.
  const { connectedDeviceId: deviceId, serviceId, characteristicId, writeType, mtu } = btLink;
  // A chunk is a view into the buffer of the whole job. Passing bytes.buffer itself would send the
  // entire job with each chunk; the slice copies only the chunk's own range.
  const value = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  return call('writeBLECharacteristicValue', {
    deviceId,
    serviceId,
    characteristicId,
    value,
    writeType,
  }).then(
    () => undefined,
    (err: unknown) => {
      const f = failureOf(err);
      const msg = (f && (f.errMsg || f.message)) || 'BLE 写入失败';
      throw new Error(msg + ' [svc=' + serviceId + ' chr=' + characteristicId + ' mtu=' + mtu + ']');
    },
  );
}

/**
 * Text becomes UTF-8, and other views keep their offset and length. Numbers in an array wrap at
 * 256, so 300 becomes 44. An unknown type gives no bytes, and sendNow then stops after the CANCEL
 * byte.
 */
function toBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return Uint8Array.from(data);
  return new Uint8Array(0);
}

const PRINT = [0x50, 0x52, 0x49, 0x4e, 0x54];

export function countPrints(bytes: Uint8Array): number {
  let n = 0;
  // The bound keeps the comparison inside the data, so fewer than five bytes count 0. The match is
  // case sensitive and counts the word itself, not the number that follows it.
  for (let i = 0; i + PRINT.length <= bytes.length; i++) {
    let k = 0;
    while (k < PRINT.length && bytes[i + k] === PRINT[k]) k++;
    if (k === PRINT.length) n++;
  }
  return n;
}

/** How long the printer takes for a job: 3 s for one large picture, else 0.5 s and 1 s a page. */
export function busyTimeOf(bytes: Uint8Array): number {
  // One PRINT in 9000 bytes gives 3000 ms. Three give 500 + 3000 = 3500 ms whatever the size. A
  // short job without any still gets 1500 ms through the minimum of one page.
  const prints = countPrints(bytes);
  if (prints <= 1 && bytes.length > 8000) return 3000;
  return 500 + 1000 * Math.max(1, prints);
}

/**
 * An mtu of 247 gives 244 bytes a chunk. Zero or NaN is treated as 20 and gives 17.
 */
export function chunkSize(mtu: number): number {
  return Math.max(MIN_CHUNK, Math.min(MAX_CHUNK, (Number(mtu) || 20) - 3));
}

async function sendNow(data: unknown): Promise<void> {
  if (!isConnected()) throw new Error(NOT_CONNECTED);
  const wait = btLink.busyUntil - Date.now();
  if (wait > 0) {
    console.log('[BT] 等待上一任务出纸 ' + wait + 'ms');
    await sleep(wait);
  }
  if (btLink.mtuReady) {
    const ready = btLink.mtuReady;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The job waits at most 2.5 s for the packet size and then goes out with the current one. The
    // field is emptied afterwards, so later jobs do not wait again.
    await Promise.race([ready, new Promise<void>((r) => (timer = setTimeout(r, MTU_WAIT_MS)))]);
    clearTimeout(timer);
    // A reconnect during the wait stores a new promise; the comparison keeps that one for the next
    // job.
    if (btLink.mtuReady === ready) btLink.mtuReady = null;
  }
  // Checked again because the link can drop during either wait above.
  if (!isConnected()) throw new Error(NOT_CONNECTED);
  try {
    // Sent on its own ahead of the data. A failure here is ignored, and the real chunks then show
    // whether the channel works.
    await writeChunk(Uint8Array.of(CANCEL));
    await sleep(100);
  } catch {}
  const bytes = toBytes(data);
  if (!bytes.length) return;
  // Read once, so the chunk size stays the same for the whole job even if negotiation ends in the
  // middle of it.
  const mtu = btLink.mtu || 20;
  const size = chunkSize(mtu);
  const chunks: Uint8Array[] = [];
  // The last chunk takes the rest: 1200 bytes at 509 give 509, 509 and 182.
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  console.log(
    '[BT] sendCommand: 总长=' + bytes.length + ' mtu=' + mtu + ' 包数=' + chunks.length + ' 每包=' + size,
  );
  const perBatch = mtu > 100 ? 8 : 10;
  for (let i = 0; i < chunks.length; i += perBatch) {
    // The writes of a batch are started in order without waiting for each other. allSettled waits
    // for all of them even when one fails, so none is still pending when the next queued job
    // starts.
    const results = await Promise.allSettled(chunks.slice(i, i + perBatch).map((c) => writeChunk(c)));
    const bad = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    if (bad) throw bad.reason;
  }
  // Reached only when every chunk was accepted. A failed job leaves the earlier busy time in
  // place.
  btLink.busyUntil = Date.now() + busyTimeOf(bytes);
  console.log('[BT] sendCommand 全部完成');
}

// Two jobs whose chunks mixed would print as one corrupt job: sends run one after the other.
let sendQueue: Promise<unknown> = Promise.resolve();

/**
 * The data is converted when the job's turn comes, not on this call, so a buffer handed in must
 * stay unchanged until the promise settles.
 */
export function sendCommand(data: string | Uint8Array | ArrayBuffer | number[]): Promise<void> {
  const job = sendQueue.then(() => sendNow(data));
  // The queue holds a version that cannot reject, so a failed job does not block those behind it.
  // The caller still gets the error through job.
  sendQueue = job.catch(() => {});
  return job;
}

function useChannel(c: { serviceId: string; characteristicId: string; writeType: 0 | 1 }): void {
  btLink.serviceId = c.serviceId;
  btLink.characteristicId = c.characteristicId;
  btLink.writeType = c.writeType;
}

const writable = () => btLink.allChannels.filter((c) => c.writeResp || c.writeNoResp);
const asCurrent = (c: Channel) => ({
  serviceId: c.serviceId,
  characteristicId: c.charId,
  writeType: c.writeType,
});

/** The same data once on every writable channel, to find by eye which one prints. */
export async function sendCommandEveryChannel(data: string | Uint8Array): Promise<void> {
  const list = writable();
  if (!list.length) throw new Error('无可写通道');
  const before = {
    serviceId: btLink.serviceId,
    characteristicId: btLink.characteristicId,
    writeType: btLink.writeType,
  };
  try {
    for (let i = 0; i < list.length; i++) {
      await sleep(400);
      useChannel(asCurrent(list[i]));
      console.log('[BT] 全通道测试 (' + (i + 1) + '/' + list.length + ') ' + list[i].charId);
      // Awaited before the next switch, because queued writes take the channel from btLink at the
      // moment they run. The first failing channel ends the loop with its error, and the finally
      // block restores the earlier channel.
      await sendCommand(data);
    }
  } finally {
    useChannel(before);
  }
}

/**
 * TSPL commands end with a line break, so each line gets its own. The single PRINT makes the job
 * busy for 1500 ms, which spaces out the labels of probeChannels.
 */
export const PROBE_LABEL = ['SIZE 40 mm,30 mm', 'GAP 2 mm,0', 'DIRECTION 1', 'CLS', 'PRINT 1']
  .map((l) => l + '\r\n')
  .join('');

/** A blank test label on each channel until the user says one printed; its index, or -1. */
export async function probeChannels(
  ask?: (no: number, count: number, ch: Channel) => boolean | Promise<boolean>,
): Promise<number> {
  const list = writable();
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    useChannel(asCurrent(ch));
    try {
      await sendCommand(PROBE_LABEL);
    } catch {
      continue;
    }
    // Without a question function every channel gets its label and the result is -1. A channel
    // that refuses the write is passed over without asking.
    if (typeof ask !== 'function') continue;
    let yes: unknown = false;
    try {
      yes = await ask(i + 1, list.length, ch);
    } catch {}
    // Only a real true confirms; other truthy answers and a throwing ask count as no. The number
    // shown to the user starts at 1, the returned index at 0.
    if (yes !== true) continue;
    const cached = getCachedDevice();
    // Saving the confirmed channel makes chooseChannel prefer it on the next connection. It also
    // stays selected in btLink for the jobs that follow.
    wx.setStorageSync(CACHE_KEY, {
      deviceId: btLink.connectedDeviceId,
      name: (cached && cached.name) || '',
      serviceId: ch.serviceId,
      characteristicId: ch.charId,
    });
    console.log('[BT] 探测：通道 ' + (i + 1) + ' 确认可打印 ' + ch.serviceId + ' / ' + ch.charId);
    return i;
  }
  return -1;
}

export const bluetooth = {
  btErrorText,
  openAdapter,
  searchDevices,
  searchDevicesFull,
  stopSearch,
  connect,
  disconnect,
  isConnected,
  sendCommand,
  sendCommandEveryChannel,
  probeChannels,
  getCachedDevice,
  clearCache,
  onStateChange,
  reconnectCached,
  printerNameScore,
  channelScore,
};

export default bluetooth;
