// The native fake's Bluetooth radio with one scriptable thermal printer (and whatever other devices
// a test lists). It answers the runtime's Bluetooth functions as a phone does: adapter, discovery
// with found-device reports, connection, services and characteristics with their properties, MTU,
// writes and notifications. It records every write exactly and decodes the written stream back
// into TSPL pages (head lines, TEXT commands and BITMAP bands as a picture) for tests to read.

// Listeners take the event of their kind; the calls take the options the app passes.
type Listener = (ev: never) => void;

/** What the app hands a Bluetooth call: the fields the phone reads (each call reads its own), and the callbacks. */
interface BleOptions {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value?: unknown;
  writeType?: unknown;
  mtu: number;
  timeout?: number;
  allowDuplicatesKey?: boolean;
  interval?: number;
  success?: (res: unknown) => void;
  fail?: (err: unknown) => void;
  complete?: (res: unknown) => void;
}

export interface FakeBleError {
  errCode?: number;
  errMsg: string;
}

export interface FakeDevice {
  deviceId: string;
  name?: string;
  localName?: string;
  RSSI?: number;
  /** Milliseconds after discovery starts at which the device is reported (0: at once). */
  at?: number;
}

export interface FakeCharacteristic {
  uuid: string;
  properties: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
}

export interface FakeService {
  uuid: string;
  characteristics: FakeCharacteristic[];
}

export interface FakeWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  writeType: unknown;
  bytes: Uint8Array;
  ok: boolean;
  /** Date.now() when the write was issued. */
  at: number;
}

export interface DecodedText {
  x: number;
  y: number;
  font: string;
  rotation: number;
  w: number;
  h: number;
  content: string;
}

export interface DecodedBand {
  x: number;
  y: number;
  bytesPerRow: number;
  rows: number;
  mode: number;
  data: Uint8Array;
}

export interface DecodedPage {
  /** The page's command lines before its first drawing command ("SIZE 48 mm,40 mm", ...). */
  head: string[];
  widthMm: number;
  heightMm: number;
  texts: DecodedText[];
  boxes: number[][];
  bands: DecodedBand[];
  /** The copies of its PRINT command. */
  copies: number;
  /** The page as dots, one byte each (1 ink), `width` × `height` (8 dots per mm). */
  width: number;
  height: number;
  ink: Uint8Array;
}

export interface DecodedStream {
  /** 0x18 bytes (cancel) found between commands. */
  cancels: number;
  pages: DecodedPage[];
  /** Lines that belong to no page, such as the 509 spaces of a probe. */
  stray: string[];
}

/** A printer's services: device information, then the print service with a notify channel. */
export function printerProfile(): FakeService[] {
  return [
    {
      uuid: '0000180A-0000-1000-8000-00805F9B34FB',
      characteristics: [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB', properties: { read: true } }],
    },
    {
      uuid: '000018F0-0000-1000-8000-00805F9B34FB',
      characteristics: [
        {
          uuid: '00002AF1-0000-1000-8000-00805F9B34FB',
          properties: { write: true, writeWithoutResponse: true },
        },
        { uuid: '00002AF0-0000-1000-8000-00805F9B34FB', properties: { notify: true } },
      ],
    },
  ];
}

export type MtuAnswer = number | 'none' | 'fail';

export interface FakePrinter {
  /** Whether the phone has a powered adapter; openBluetoothAdapter fails with 10001 when false. */
  adapterOn: boolean;
  devices: FakeDevice[];
  /** Services by device id; a device not listed has the printer's profile. */
  profiles: Record<string, FakeService[]>;
  /** A failure per operation name, answered to every call of it until removed. */
  fail: Record<string, FakeBleError>;
  /** Services whose characteristics cannot be read. */
  unreadableServices: Set<string>;
  /** setBLEMTU answers in order (the last one repeats): an MTU, success without one, or failure. */
  mtuAnswers: MtuAnswer[];
  /** Writes of more bytes than this fail (the link's real packet size). */
  maxWrite: number;
  /** Write numbers (counted from 0 over all writes) that fail. */
  failWrites: Set<number>;
  /** Milliseconds a write takes before it answers (0: in the next microtask). */
  writeDelayMs: number;
  writes: FakeWrite[];
  /** The most writes that were waiting for their answer at one time. */
  maxInFlight: number;
  mtuRequests: number[];
  connects: { deviceId: string; timeout: number | undefined }[];
  closes: string[];
  notifying: { serviceId: string; characteristicId: string }[];
  connected: Set<string>;
  discovering: boolean;
  discoveryStarts: { allowDuplicatesKey?: boolean; interval?: number }[];
  /** Every runtime call by name, in order. */
  calls: string[];
  api: Record<string, (...args: never[]) => unknown>;
  /** The link to the device drops (the phone reports it). */
  loseLink(deviceId: string): void;
  /** The adapter turns on or off. */
  setAdapter(on: boolean): void;
  /** A device is reported now (discovery must be running). */
  report(device: FakeDevice): void;
  /** The printer sends a notification packet. */
  sendPacket(serviceId: string, characteristicId: string, bytes: number[]): void;
  /** The bytes written successfully, one after another (optionally only to one characteristic). */
  stream(characteristicId?: string): Uint8Array;
  decode(bytes?: Uint8Array): DecodedStream;
}

const toBytes = (v: unknown): Uint8Array => {
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (v instanceof ArrayBuffer) return new Uint8Array(v.slice(0));
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
  if (Array.isArray(v)) return Uint8Array.from(v);
  return new Uint8Array(0);
};

export function createFakePrinter(): FakePrinter {
  const listeners: Record<string, Set<Listener>> = {
    found: new Set(),
    adapter: new Set(),
    conn: new Set(),
    value: new Set(),
  };
  const timers: ReturnType<typeof setTimeout>[] = [];
  let writeNo = 0;
  let inFlight = 0;

  const p = {
    adapterOn: true,
    devices: [],
    profiles: {},
    fail: {},
    unreadableServices: new Set<string>(),
    mtuAnswers: [185],
    maxWrite: Infinity,
    failWrites: new Set<number>(),
    writeDelayMs: 0,
    writes: [],
    maxInFlight: 0,
    mtuRequests: [],
    connects: [],
    closes: [],
    notifying: [],
    connected: new Set<string>(),
    discovering: false,
    discoveryStarts: [],
    calls: [],
  } as unknown as FakePrinter;

  const emit = (kind: string, ev: unknown) => {
    for (const f of Array.from(listeners[kind])) {
      try {
        (f as (e: unknown) => void)(ev);
      } catch {}
    }
  };
  const later = (f: () => void, ms = 0) => {
    if (ms > 0) timers.push(setTimeout(f, ms));
    else queueMicrotask(f);
  };
  const answer = (o: BleOptions, ok: boolean, res: unknown) =>
    later(() => {
      const cb = ok ? o.success : o.fail;
      if (typeof cb === 'function') cb(res);
      if (typeof o.complete === 'function') o.complete(res);
    });
  /** Runs an operation: its scripted failure, a closed adapter, or the result of `body`. */
  const op =
    (name: string, needAdapter: boolean, body: (o: BleOptions) => object | void) =>
    (o: BleOptions = {} as BleOptions) => {
      p.calls.push(name);
      const f = p.fail[name];
      if (f) return answer(o, false, { errCode: f.errCode, errMsg: f.errMsg });
      if (needAdapter && !p.adapterOn)
        return answer(o, false, { errCode: 10001, errMsg: name + ':fail not available' });
      let res: object | void;
      try {
        res = body(o);
      } catch (e) {
        const known = e && (e as { errMsg?: unknown }).errMsg;
        return answer(o, false, known ? e : { errCode: 10008, errMsg: name + ':fail ' + String(e) });
      }
      answer(o, true, { errMsg: name + ':ok', ...(res || {}) });
    };
  const bleFail = (errCode: number, errMsg: string) => ({ errCode, errMsg });
  const servicesOf = (id: string) => p.profiles[id] || printerProfile();
  const mustBeConnected = (id: string, name: string) => {
    if (!p.connected.has(id)) throw bleFail(10006, name + ':fail no connection');
  };

  const reportDevice = (d: FakeDevice) => {
    if (!p.discovering) return;
    const { at: _at, ...dev } = d;
    emit('found', { devices: [dev] });
  };

  p.api = {
    openBluetoothAdapter: op('openBluetoothAdapter', true, () => ({})),
    startBluetoothDevicesDiscovery: op('startBluetoothDevicesDiscovery', true, (o) => {
      p.discovering = true;
      p.discoveryStarts.push({ allowDuplicatesKey: o.allowDuplicatesKey, interval: o.interval });
      for (const d of p.devices) later(() => reportDevice(d), Number(d.at) || 1);
      return {};
    }),
    stopBluetoothDevicesDiscovery: op('stopBluetoothDevicesDiscovery', false, () => {
      p.discovering = false;
      return {};
    }),
    createBLEConnection: op('createBLEConnection', true, (o) => {
      p.connects.push({ deviceId: o.deviceId, timeout: o.timeout });
      if (!p.devices.some((d) => d.deviceId === o.deviceId) && !p.profiles[o.deviceId]) {
        throw bleFail(10002, 'createBLEConnection:fail no device');
      }
      p.connected.add(o.deviceId);
      return {};
    }),
    closeBLEConnection: op('closeBLEConnection', false, (o) => {
      p.closes.push(o.deviceId);
      p.connected.delete(o.deviceId);
      return {};
    }),
    getBLEDeviceServices: op('getBLEDeviceServices', true, (o) => {
      mustBeConnected(o.deviceId, 'getBLEDeviceServices');
      return { services: servicesOf(o.deviceId).map((s) => ({ uuid: s.uuid, isPrimary: true })) };
    }),
    getBLEDeviceCharacteristics: op('getBLEDeviceCharacteristics', true, (o) => {
      mustBeConnected(o.deviceId, 'getBLEDeviceCharacteristics');
      const svc = servicesOf(o.deviceId).find((s) => s.uuid === o.serviceId);
      if (!svc || p.unreadableServices.has(o.serviceId)) {
        throw bleFail(10005, 'getBLEDeviceCharacteristics:fail no characteristic');
      }
      return {
        characteristics: svc.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })),
      };
    }),
    notifyBLECharacteristicValueChange: op('notifyBLECharacteristicValueChange', true, (o) => {
      mustBeConnected(o.deviceId, 'notifyBLECharacteristicValueChange');
      p.notifying.push({ serviceId: o.serviceId, characteristicId: o.characteristicId });
      return {};
    }),
    setBLEMTU: op('setBLEMTU', true, (o) => {
      mustBeConnected(o.deviceId, 'setBLEMTU');
      p.mtuRequests.push(o.mtu);
      const a = p.mtuAnswers.length > 1 ? p.mtuAnswers.shift()! : p.mtuAnswers[0];
      if (a === 'fail' || a === undefined) throw bleFail(10008, 'setBLEMTU:fail');
      return a === 'none' ? {} : { mtu: a };
    }),
    writeBLECharacteristicValue(o: BleOptions = {} as BleOptions) {
      p.calls.push('writeBLECharacteristicValue');
      const bytes = toBytes(o.value);
      const n = writeNo++;
      const w: FakeWrite = {
        deviceId: o.deviceId,
        serviceId: o.serviceId,
        characteristicId: o.characteristicId,
        writeType: o.writeType,
        bytes,
        ok: false,
        at: Date.now(),
      };
      p.writes.push(w);
      let err: FakeBleError | null = p.fail.writeBLECharacteristicValue || null;
      if (!err && !p.connected.has(o.deviceId))
        err = bleFail(10006, 'writeBLECharacteristicValue:fail no connection');
      if (!err && bytes.length > p.maxWrite)
        err = bleFail(10008, 'writeBLECharacteristicValue:fail data too long');
      if (!err && p.failWrites.has(n)) err = bleFail(10008, 'writeBLECharacteristicValue:fail');
      if (!err) {
        const svc = servicesOf(o.deviceId).find((s) => s.uuid === o.serviceId);
        const ch = svc && svc.characteristics.find((c) => c.uuid === o.characteristicId);
        if (!ch || !(ch.properties.write || ch.properties.writeWithoutResponse)) {
          err = bleFail(10007, 'writeBLECharacteristicValue:fail property not support');
        }
      }
      w.ok = !err;
      const res = err || { errMsg: 'writeBLECharacteristicValue:ok' };
      p.maxInFlight = Math.max(p.maxInFlight, ++inFlight);
      later(() => {
        inFlight--;
        const cb = err ? o.fail : o.success;
        if (typeof cb === 'function') cb(res);
        if (typeof o.complete === 'function') o.complete(res);
      }, p.writeDelayMs);
    },
    onBluetoothDeviceFound: (f: Listener) => void (typeof f === 'function' && listeners.found.add(f)),
    offBluetoothDeviceFound: (f?: Listener) => (f ? listeners.found.delete(f) : listeners.found.clear()),
    onBluetoothAdapterStateChange: (f: Listener) =>
      void (typeof f === 'function' && listeners.adapter.add(f)),
    offBluetoothAdapterStateChange: (f?: Listener) =>
      f ? listeners.adapter.delete(f) : listeners.adapter.clear(),
    onBLEConnectionStateChange: (f: Listener) => void (typeof f === 'function' && listeners.conn.add(f)),
    offBLEConnectionStateChange: (f?: Listener) => (f ? listeners.conn.delete(f) : listeners.conn.clear()),
    onBLECharacteristicValueChange: (f: Listener) => void (typeof f === 'function' && listeners.value.add(f)),
    offBLECharacteristicValueChange: (f?: Listener) =>
      f ? listeners.value.delete(f) : listeners.value.clear(),
  };

  p.loseLink = (deviceId) => {
    p.connected.delete(deviceId);
    emit('conn', { deviceId, connected: false });
  };
  p.setAdapter = (on) => {
    p.adapterOn = on;
    if (!on) {
      p.discovering = false;
      p.connected.clear();
    }
    emit('adapter', { available: on, discovering: false });
  };
  p.report = (d) => reportDevice(d);
  p.sendPacket = (serviceId, characteristicId, bytes) =>
    emit('value', { deviceId: '', serviceId, characteristicId, value: Uint8Array.from(bytes).buffer });
  p.stream = (characteristicId) => {
    const parts = p.writes.filter(
      (w) => w.ok && (!characteristicId || w.characteristicId === characteristicId),
    );
    const out = new Uint8Array(parts.reduce((n, w) => n + w.bytes.length, 0));
    let at = 0;
    for (const w of parts) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  };
  p.decode = (bytes) => decodeTspl(bytes || p.stream());
  return p;
}

const utf8 = new TextDecoder();

/** Splits "a,b,"c,d"" at commas outside double quotes (a doubled quote stands for one). */
function params(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      if (c === '"' && s[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

function newPage(): DecodedPage {
  return {
    head: [],
    widthMm: 0,
    heightMm: 0,
    texts: [],
    boxes: [],
    bands: [],
    copies: 0,
    width: 0,
    height: 0,
    ink: new Uint8Array(0),
  };
}

function paint(page: DecodedPage): void {
  page.width = Math.round(page.widthMm * 8);
  page.height = Math.round(page.heightMm * 8);
  page.ink = new Uint8Array(Math.max(0, page.width * page.height));
  for (const b of page.bands) {
    for (let r = 0; r < b.rows; r++) {
      for (let col = 0; col < b.bytesPerRow * 8; col++) {
        const bit = (b.data[r * b.bytesPerRow + (col >> 3)] >> (7 - (col & 7))) & 1;
        const x = b.x + col;
        const y = b.y + r;
        if (bit === 0 && x < page.width && y < page.height) page.ink[y * page.width + x] = 1;
      }
    }
  }
}

/** Reads a TSPL stream: pages from SIZE to PRINT, cancels and stray lines counted aside. */
export function decodeTspl(bytes: Uint8Array): DecodedStream {
  const out: DecodedStream = { cancels: 0, pages: [], stray: [] };
  let page: DecodedPage | null = null;
  let i = 0;
  const lineEnd = (from: number) => {
    let j = from;
    while (j < bytes.length && bytes[j] !== 0x0a && bytes[j] !== 0x18) j++;
    return j;
  };
  while (i < bytes.length) {
    if (bytes[i] === 0x18) {
      out.cancels++;
      i++;
      continue;
    }
    if (bytes[i] === 0x0a || bytes[i] === 0x0d) {
      i++;
      continue;
    }
    // BITMAP x,y,width,height,mode,<data>: the data length comes from the parameters.
    const peek = String.fromCharCode(...bytes.subarray(i, i + 7));
    if (peek === 'BITMAP ') {
      let j = i + 7;
      let commas = 0;
      while (j < bytes.length && commas < 5) if (bytes[j++] === 0x2c) commas++;
      const [x, y, wB, rows, mode] = String.fromCharCode(...bytes.subarray(i + 7, j - 1))
        .split(',')
        .map(Number);
      const len = wB * rows;
      const band = { x, y, bytesPerRow: wB, rows, mode, data: bytes.slice(j, j + len) };
      if (page) page.bands.push(band);
      i = j + len;
      continue;
    }
    const end = lineEnd(i);
    const line = utf8.decode(bytes.subarray(i, end)).replace(/\r$/, '');
    i = bytes[end] === 0x0a ? end + 1 : end;
    const cmd = line.trim();
    if (!cmd) {
      if (line.length) out.stray.push(line);
      continue;
    }
    if (cmd.startsWith('SIZE ')) {
      page = newPage();
      const m = /^SIZE\s+([\d.]+)\s*mm\s*,\s*([\d.]+)\s*mm/.exec(cmd);
      page.widthMm = m ? Number(m[1]) : 0;
      page.heightMm = m ? Number(m[2]) : 0;
      page.head.push(cmd);
      continue;
    }
    if (!page) {
      out.stray.push(line);
      continue;
    }
    if (cmd.startsWith('TEXT ')) {
      const [x, y, font, rot, w, h, content] = params(cmd.slice(5));
      page.texts.push({ x: +x, y: +y, font, rotation: +rot, w: +w, h: +h, content });
    } else if (cmd.startsWith('BOX ')) page.boxes.push(cmd.slice(4).split(',').map(Number));
    else if (cmd.startsWith('PRINT')) {
      page.copies = Number(cmd.slice(5).trim().split(',')[0]) || 0;
      paint(page);
      out.pages.push(page);
      page = null;
    } else if (!page.texts.length && !page.bands.length && !page.boxes.length) page.head.push(cmd);
  }
  return out;
}
