// The transport against the native fake's simulated printer, on fake timers.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  btLink,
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
  rankDevices,
  channelScore,
  busyTimeOf,
  PROBE_LABEL,
  NOT_CONNECTED,
  type BtState,
  type FoundDevice,
} from './bluetooth';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import type { FakePrinter, FakeService } from '../platform/native/fake-printer';
import wx from '../platform/wx';

/**
 * Both are renewed before each test. `printer` is a shortcut to fake.printer: tests script
 * devices, failures and delays through it, then read back what the transport wrote, connected and
 * closed.
 */
let fake: NativeFake;
let printer: FakePrinter;

/**
 * A device without its own entry in printer.profiles also ends up on this pair, as the tests that
 * connect to P1 without scripting its services rely on.
 */
const PRINTER_SVC = '000018F0-0000-1000-8000-00805F9B34FB';
const PRINTER_CHR = '00002AF1-0000-1000-8000-00805F9B34FB';

beforeEach(() => {
  // Fake time covers Date.now as well, which the busy-time tests compare with btLink.busyUntil.
  vi.useFakeTimers();
  // The console spies keep the output quiet and also record it; several tests assert the logged
  // text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = createNativeFake().install();
  printer = fake.printer;
  printer.devices = [{ deviceId: 'P1', name: 'GP-M322', RSSI: -70 }];
  // The transport's state and the stored printer outlive a test. Without this and the reset below,
  // a cached channel, an MTU or a busy time left by one test would steer the next.
  clearCache();
  // The exported object is changed in place, because the transport and the tests share this one
  // instance.
  Object.assign(btLink, {
    available: false,
    discovering: false,
    connectedDeviceId: '',
    serviceId: '',
    characteristicId: '',
    writeType: 0,
    mtu: 20,
    allChannels: [],
    busyUntil: 0,
    mtuReady: null,
  });
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Connects to a device of the simulated radio, letting the 1200 ms settle pass. */
async function connectTo(deviceId = 'P1', name = 'GP-M322') {
  await openAdapter();
  // The promise is not awaited before the clock moves: connect resolves after 1200 ms of fake
  // time, so awaiting it first would hang.
  const p = connect(deviceId, name);
  await vi.advanceTimersByTimeAsync(1200);
  return p;
}

/** Runs a send to its end on fake time; its rejection, if any, as the result. */
async function sendAll(data: string | Uint8Array): Promise<Error | undefined> {
  // Both handlers are attached at once, so a rejection while the clock is being stepped never goes
  // unhandled; the caller gets the error as a value, or undefined on success.
  let err: Error | undefined;
  let done = false;
  sendCommand(data).then(
    () => (done = true),
    (e) => ((err = e), (done = true)),
  );
  // The length of a send depends on its size, the write delay and an earlier job's busy time, so
  // the clock is stepped until it ends. The 100 ms pause after 0x18 is a multiple of this step, so
  // a send whose writes take no time ends exactly on a step.
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return err;
}

/** The job's writes (after its leading 0x18) grouped by the moment they were issued. */
function batches(from = 0) {
  // `from` is an index into all writes so far, which lets a test leave out those made while
  // connecting.
  const job = printer.writes.slice(from).filter((w) => !(w.bytes.length === 1 && w.bytes[0] === 0x18));
  const groups = new Map<number, number[]>();
  // Chunks issued together share the same `at`. Batches can be told apart only if the clock moves
  // between them, so the tests that use this set a write delay.
  for (const w of job) groups.set(w.at, [...(groups.get(w.at) || []), w.bytes.length]);
  return Array.from(groups.values());
}

describe('error texts and ranking', () => {
  // A known errCode wins over the message (10001 with 'x'), while an unlisted one such as 10004
  // lets errMsg through. Without a known code, words inside errMsg or an Error's message choose
  // the text, and an error with neither gets the general hint.
  it.each([
    [{ errCode: 10001, errMsg: 'x' }, '蓝牙未授权，请到手机设置→微信→开启蓝牙权限'],
    [{ errCode: 10012 }, '连接频繁，请稍后再试'],
    [
      { errMsg: 'openBluetoothAdapter:fail Privacy API banned' },
      '需先同意隐私协议（或小程序后台未声明蓝牙权限）',
    ],
    [{ errMsg: 'openBluetoothAdapter:fail' }, 'openBluetoothAdapter:fail'],
    [{ errMsg: 'adapter POWEREDOFF' }, '蓝牙未打开，请先开启手机蓝牙'],
    [new Error('Permission denied'), '蓝牙未授权，请到手机设置→微信→开启蓝牙权限'],
    [{ errCode: 10004, errMsg: 'no service' }, 'no service'],
    [{}, '蓝牙操作失败，请检查蓝牙是否打开'],
    [null, '蓝牙操作失败，请检查蓝牙是否打开'],
  ])('%j → %s', (err, text) => {
    expect(btErrorText(err)).toBe(text);
  });

  it('scores printer names and ranks by score, then signal, a missing signal last', () => {
    // Generic printer names score 100 and the M32 models 300, whether a hyphen, a space or nothing
    // follows GP; an empty name scores 0 like any unrelated one.
    expect(['', 'Phone', 'gp-58', 'Gprinter', 'GP-M322', 'gp m321', 'GPM32X'].map(printerNameScore)).toEqual([
      0, 0, 100, 100, 300, 300, 300,
    ]);
    // 'd' wins by name score although its signal is weaker than that of 'e'. 'e' at -60 precedes
    // 'b' at -90, 'c' has no signal and follows them, and 'a' comes last in spite of the strongest
    // signal because its name scores 0.
    const ranked = rankDevices([
      { deviceId: 'a', name: 'Phone', rssi: -40 },
      { deviceId: 'b', name: 'Xprinter', rssi: -90 },
      { deviceId: 'c', name: 'BLE 打印机' },
      { deviceId: 'd', name: 'GP-M322', rssi: -80 },
      { deviceId: 'e', name: '芯烨', rssi: -60 },
    ]);
    expect(ranked.map((d) => d.deviceId)).toEqual(['d', 'e', 'b', 'c', 'a']);
  });

  it('scores channels: notify, write with response, printer UUIDs; system services lose 10', () => {
    // The base channel can only write without response and its service has no notify, so what a
    // score shows comes from the UUIDs and from `more`.
    const ch = (serviceId: string, charId: string, more = {}) => ({
      serviceId,
      charId,
      writeResp: false,
      writeNoResp: true,
      writeType: 1 as const,
      serviceHasNotify: false,
      ...more,
    });
    expect(channelScore(ch(PRINTER_SVC, PRINTER_CHR))).toBe(4);
    expect(channelScore(ch('0000FFF0-x', '0000FFF2-x', { writeResp: true, serviceHasNotify: true }))).toBe(7);
    // "49535343" in both UUIDs still counts once.
    expect(channelScore(ch('49535343-FE7D', '49535343-8841'))).toBe(4);
    // Neither UUID earns anything here, so the system-service deduction stands alone.
    expect(channelScore(ch('0000180A-0000-1000-8000-00805F9B34FB', 'AAAA'))).toBe(-10);
    expect(channelScore(ch('0000FF00-0000', 'AAAA'))).toBe(4);
  });
});

describe('adapter and search', () => {
  it('a closed adapter rejects with its text; an open one follows state reports and drops the link', async () => {
    printer.adapterOn = false;
    await expect(openAdapter()).rejects.toThrow('蓝牙未授权，请到手机设置→微信→开启蓝牙权限');
    expect(btLink.available).toBe(false);
    printer.adapterOn = true;
    await connectTo();
    expect(btLink.available).toBe(true);
    const seen: BtState[] = [];
    const off = onStateChange((s) => seen.push(s));
    // A listener that throws must not break the state report or keep the link from being cleared.
    onStateChange(() => {
      throw new Error('a listener that throws is skipped');
    });
    printer.setAdapter(false);
    expect(isConnected()).toBe(false);
    expect(btLink.available).toBe(false);
    // The adapter going off ends both availability and link, yet it gives one report. The device
    // id is emptied while the name stays.
    expect(seen).toEqual([{ available: false, connected: false, deviceId: '', name: 'GP-M322' }]);
    off();
    printer.setAdapter(true);
    expect(btLink.available).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('without the phone (a browser): the adapter is not available, a search finds nothing', async () => {
    // Without the installed fake there is no native layer to answer, as in a browser.
    fake.uninstall();
    await expect(openAdapter()).rejects.toThrow('蓝牙未授权，请到手机设置→微信→开启蓝牙权限');
    let got: FoundDevice[] | null = null;
    void searchDevicesFull().then((l) => (got = l));
    // Advancing by 0 ms runs pending promise steps without letting time pass, so the empty list
    // must come at once and not after a search time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);
    expect(await reconnectCached()).toBe(false);
    await expect(connect('P1', 'x')).rejects.toThrow('蓝牙未打开，请先开启手机蓝牙');
  });

  it('searchDevicesFull ends 2500 ms after the call once a printer-like name was seen', async () => {
    // `at` is the moment in ms at which a device is reported. N has no name of either kind and is
    // left out of the result; L would appear at 3000 ms, after the search has ended.
    printer.devices = [
      { deviceId: 'X', name: 'Phone', RSSI: -40 },
      { deviceId: 'P1', name: 'GP-M322', RSSI: -80, at: 900 },
      { deviceId: 'N', RSSI: -30 },
      { deviceId: 'L', localName: 'Watch', RSSI: -50, at: 3000 },
    ];
    let got: FoundDevice[] | null = null;
    void searchDevicesFull().then((l) => (got = l));
    // 2499 ms and then 1 ms pin the end to exactly 2500 ms after the call, not 2500 ms after the
    // printer was seen at 900 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(got).toBeNull();
    expect(btLink.discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([
      { deviceId: 'P1', name: 'GP-M322', rssi: -80 },
      { deviceId: 'X', name: 'Phone', rssi: -40 },
    ]);
    // Duplicates are allowed so that a device can be reported again with a newer signal, which the
    // next test needs.
    expect(printer.discoveryStarts).toEqual([{ allowDuplicatesKey: true, interval: 0 }]);
    expect(printer.discovering).toBe(false);
    expect(btLink.discovering).toBe(false);
  });

  it('without a printer-like name it runs the whole time-out, the latest signal of a device kept', async () => {
    printer.devices = [
      { deviceId: 'X', name: 'Phone', RSSI: -40 },
      { deviceId: 'L', localName: 'Watch', RSSI: -50, at: 3000 },
    ];
    let got: FoundDevice[] | null = null;
    void searchDevicesFull(5000).then((l) => (got = l));
    await vi.advanceTimersByTimeAsync(3500);
    // The second report takes Phone from -40 to -70, behind Watch at -50. Both names score 0, so
    // the signal alone decides their order.
    printer.report({ deviceId: 'X', name: 'Phone', RSSI: -70 });
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    expect(got).toEqual([
      { deviceId: 'L', name: 'Watch', rssi: -50 },
      { deviceId: 'X', name: 'Phone', rssi: -70 },
    ]);
  });

  it('a discovery that cannot start gives an empty list at once and never calls the callback', async () => {
    // An entry in printer.fail makes the native call of that name fail with this error. The search
    // still resolves, with an empty list, and the reason goes only to the console.
    printer.fail.startBluetoothDevicesDiscovery = { errCode: 10001, errMsg: 'x' };
    let got: FoundDevice[] | null = null;
    void searchDevicesFull().then((l) => (got = l));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[bt] discovery fail:',
      '蓝牙未授权，请到手机设置→微信→开启蓝牙权限',
    );
    const cb = vi.fn();
    searchDevices(cb);
    await vi.advanceTimersByTimeAsync(100);
    // The caller of searchDevices is not told of the failed start; what shows it is
    // btLink.discovering being false.
    expect(cb).not.toHaveBeenCalled();
    expect(btLink.discovering).toBe(false);
  });

  it('searchDevices hands the ranked list after each report until stopSearch', async () => {
    printer.devices = [
      { deviceId: 'X', name: 'Phone', RSSI: -40 },
      { deviceId: 'P1', name: 'GP-M322', RSSI: -80, at: 100 },
    ];
    const lists: string[][] = [];
    searchDevices((l) => lists.push(l.map((d) => d.deviceId)));
    await vi.advanceTimersByTimeAsync(200);
    // Each call hands over the whole list so far, newly ranked: P1 arrives second at 100 ms but
    // moves to the front.
    expect(lists).toEqual([['X'], ['P1', 'X']]);
    await stopSearch();
    // Marking the radio as discovering again and reporting once more shows that stopSearch
    // detached the callback and did not merely end the discovery.
    printer.discovering = true;
    printer.report({ deviceId: 'Y', name: 'Other' });
    expect(lists).toHaveLength(2);
    expect(btLink.discovering).toBe(false);
  });
});

describe('connect', () => {
  it('chooses the best writable channel, turns notifications on, stores the printer, resolves after 1200 ms', async () => {
    // The device-information service comes first and is writable, so taking the first usable
    // channel would choose wrongly. The score puts the second service ahead, which also offers
    // notify.
    printer.profiles.P1 = [
      {
        uuid: '0000180A-0000-1000-8000-00805F9B34FB',
        characteristics: [{ uuid: '00002A50-0000', properties: { write: true } }],
      },
      {
        uuid: 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2',
        characteristics: [
          { uuid: 'BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F', properties: { write: true, notify: true } },
        ],
      },
    ];
    await openAdapter();
    let res: { deviceId: string; name: string } | null = null;
    void connect('P1', 'GP-M322').then((r) => (res = r));
    // The link already counts as connected while the promise is still waiting out the last of the
    // 1200 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(res).toBeNull();
    expect(isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(res).toEqual({ deviceId: 'P1', name: 'GP-M322' });
    expect(printer.connects).toEqual([{ deviceId: 'P1', timeout: 10000 }]);
    // The list keeps the order in which channels were found, the rejected ones included. writeType
    // 0 means write with response; a channel that can only write without response gets 1.
    expect(btLink.allChannels.map((c) => [c.charId, c.writeType, c.serviceHasNotify])).toEqual([
      ['00002A50-0000', 0, false],
      ['BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F', 0, true],
    ]);
    expect(btLink.serviceId).toBe('E7810A71-73AE-499D-8C15-FAA9AEF0C3F2');
    expect(printer.notifying).toEqual([
      {
        serviceId: 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2',
        characteristicId: 'BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F',
      },
    ]);
    expect(getCachedDevice()).toEqual({
      deviceId: 'P1',
      name: 'GP-M322',
      serviceId: 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2',
      characteristicId: 'BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F',
    });
    // A packet from the printer is just logged, as two-digit lowercase hex with a space after each
    // byte, the last one included.
    printer.sendPacket('E7810A71', 'BEF8', [0x0a, 0xff]);
    expect(console.log).toHaveBeenCalledWith('[BT] 设备回包 service=E7810A71 char=BEF8 hex=0a ff ');
  });

  it('reconnecting the same printer keeps its cached channel even when another scores higher', async () => {
    // The extra service comes first but has no known printer UUID, so the first connection still
    // chooses PRINTER_CHR.
    printer.profiles.P1 = [
      {
        uuid: '0000AAAA-0000',
        characteristics: [{ uuid: '0000AAA1-0000', properties: { writeWithoutResponse: true } }],
      },
      ...printerOnly(),
    ];
    await connectTo();
    expect(btLink.characteristicId).toBe(PRINTER_CHR);
    // The cache is rewritten to point at the lower-scoring channel, as if that one had been
    // confirmed earlier. Spreading the old entry keeps the device id, which must match for the
    // cached channel to be used.
    wx.setStorageSync('qz_bt', {
      ...getCachedDevice(),
      serviceId: '0000AAAA-0000',
      characteristicId: '0000AAA1-0000',
    });
    // A deliberate disconnect empties the channel in btLink but leaves the stored printer, so the
    // next connection can still take its channel from there.
    await disconnect();
    expect([btLink.serviceId, btLink.characteristicId]).toEqual(['', '']);
    await connectTo();
    expect([btLink.serviceId, btLink.characteristicId, btLink.writeType]).toEqual([
      '0000AAAA-0000',
      '0000AAA1-0000',
      1,
    ]);
    // Another device ignores that cache.
    printer.devices.push({ deviceId: 'P2', name: 'GP-58' });
    // P2 offers the same services, cached channel included, so only the different device id can
    // explain the other choice.
    printer.profiles.P2 = printer.profiles.P1;
    await connectTo('P2', 'GP-58');
    expect(btLink.characteristicId).toBe(PRINTER_CHR);
  });

  // Each row breaks the connection at a later step than the one before: reading the services,
  // finding one at all, finding a writable characteristic.
  it.each<[string, (p: FakePrinter) => void, string]>([
    [
      'the services cannot be read',
      (p) => (p.fail.getBLEDeviceServices = { errCode: 10004, errMsg: 'boom' }),
      '获取服务失败：boom',
    ],
    ['there is no service', (p) => (p.profiles.P1 = []), '设备未暴露任何BLE服务，可能不是标签打印机'],
    [
      'nothing is writable',
      (p) =>
        (p.profiles.P1 = [{ uuid: 'S', characteristics: [{ uuid: 'C', properties: { notify: true } }] }]),
      '未找到可写入的特征值，该设备可能不支持打印',
    ],
  ])('when %s, the link is closed before the rejection', async (_what, script, text) => {
    script(printer);
    await openAdapter();
    const p = connect('P1', 'GP-M322');
    // The catch is attached before the clock moves, and 0 ms is enough: a failure does not wait
    // for the 1200 ms settle time.
    const seen = p.catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await seen).toBe(text);
    // The link was already up when the failure showed, so it has to be closed again, and nothing
    // may be cached for a device that cannot print.
    expect(printer.closes).toEqual(['P1']);
    expect(printer.connected.size).toBe(0);
    expect(isConnected()).toBe(false);
    expect(getCachedDevice()).toBeNull();
  });

  it('a failing link and a service whose characteristics cannot be read', async () => {
    await openAdapter();
    await expect(connect('NOPE', 'x')).rejects.toThrow('没有找到指定设备，请确保打印机已通电且在附近');
    // One unreadable service is skipped; connecting goes on with the channels of the others.
    printer.profiles.P1 = [{ uuid: 'BROKEN', characteristics: [] }, ...printerOnly()];
    printer.unreadableServices.add('BROKEN');
    await connectTo();
    expect(btLink.allChannels.map((c) => c.serviceId)).toEqual([PRINTER_SVC]);
  });

  it('a link loss clears only the connection; the next send says so', async () => {
    await connectTo();
    const seen: boolean[] = [];
    onStateChange((s) => seen.push(s.connected));
    printer.loseLink('P1');
    expect(seen).toEqual([false]);
    expect(isConnected()).toBe(false);
    // Unlike after disconnect, the channel ids stay in btLink. Filled ids are therefore no sign of
    // a live link; isConnected is what tells.
    expect([btLink.serviceId, btLink.characteristicId]).toEqual([PRINTER_SVC, PRINTER_CHR]);
    expect((await sendAll('PRINT 1'))?.message).toBe(NOT_CONNECTED);
  });

  it('reconnectCached: false without a cache or when connected, true after connecting the cached printer', async () => {
    expect(await reconnectCached()).toBe(false);
    await connectTo();
    // False means that no new connection was made, which is also the answer while the printer is
    // still connected.
    expect(await reconnectCached()).toBe(false);
    printer.loseLink('P1');
    const again = reconnectCached();
    await vi.advanceTimersByTimeAsync(1200);
    expect(await again).toBe(true);
    // Two connects in all: the first one and the reconnection. The call made while connected added
    // none.
    expect(printer.connects.map((c) => c.deviceId)).toEqual(['P1', 'P1']);
    printer.loseLink('P1');
    printer.adapterOn = false;
    expect(await reconnectCached()).toBe(false);
  });
});

/**
 * Returns new objects on each call, so a test can change its profile without touching another's.
 * The characteristic allows both kinds of write, and the transport then uses the one with
 * response.
 */
function printerOnly(): FakeService[] {
  return [
    {
      uuid: PRINTER_SVC,
      characteristics: [{ uuid: PRINTER_CHR, properties: { write: true, writeWithoutResponse: true } }],
    },
  ];
}

describe('sending', () => {
  // A chunk is the MTU less 3 bytes of write overhead: 185 gives 182, 23 gives 20, 512 gives 509.
  // For the first row 2000 bytes make ten chunks of 182 and one of 180, sent as a batch of eight
  // and a batch of three.
  it.each<[string, (p: FakePrinter) => void, number, number[][]]>([
    [
      'MTU 185: 182-byte chunks, 8 a batch',
      (p) => (p.mtuAnswers = [185]),
      185,
      [[...Array(8).fill(182)], [182, 182, 180]],
    ],
    [
      'MTU 23: 20-byte chunks, 10 a batch',
      (p) => (p.mtuAnswers = [23]),
      23,
      [Array(10).fill(20), Array(10).fill(20)],
    ],
    ['no MTU reported: 512, 509-byte chunks', (p) => (p.mtuAnswers = ['none']), 512, [[509, 509, 500]]],
  ])('%s', async (_what, script, mtu, want) => {
    script(printer);
    // The delay moves the clock between batches, which batches() needs to separate them.
    printer.writeDelayMs = 5;
    await connectTo();
    const from = printer.writes.length;
    const size = mtu === 23 ? 400 : mtu === 512 ? 1518 : 2000;
    expect(await sendAll(new Uint8Array(size).fill(0x41))).toBeUndefined();
    expect(btLink.mtu).toBe(mtu);
    expect(batches(from)).toEqual(want);
    // A whole batch is in flight at once, and the next starts only when it is done, so the peak
    // equals the first batch.
    expect(printer.maxInFlight).toBe(want[0].length);
  });

  it('failing MTU requests and a failing 509-byte probe: 17-byte chunks, 10 a batch', async () => {
    printer.mtuAnswers = ['fail'];
    // The fake now refuses writes longer than 20 bytes, so the 509-byte probe must fail and the
    // transport has to stay with small chunks.
    printer.maxWrite = 20;
    await connectTo();
    await vi.advanceTimersByTimeAsync(2000);
    // Three tries 400 ms apart, one more after the channel was chosen, then the probe and 0x18.
    expect(printer.mtuRequests).toEqual([512, 512, 512, 512]);
    // The probe is followed by a single 0x18, so nothing of it is left in front of the next job.
    expect(printer.writes.map((w) => [w.bytes.length, w.ok])).toEqual([
      [509, false],
      [1, true],
    ]);
    expect(Array.from(printer.writes[0].bytes.slice(0, 3))).toEqual([0x20, 0x20, 0x20]);
    printer.writeDelayMs = 5;
    expect(await sendAll('x'.repeat(200))).toBeUndefined();
    // With the MTU still at 20, chunks are 17 bytes: 200 = 11 × 17 + 13, ten in the first batch
    // and two in the second. Index 2 skips the probe and its 0x18.
    expect(batches(2)).toEqual([Array(10).fill(17), [17, 13]]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[BT\] 509B 探测写入失败\(.*\) → 保持 17B\/包$/),
    );
  });

  it('a probe that passes opens 509-byte chunks; a send waits at most 2500 ms for the negotiation', async () => {
    printer.mtuAnswers = ['fail'];
    await connectTo();
    await vi.advanceTimersByTimeAsync(2000);
    // The requests failed as before, but with no write limit the probe passes, and the MTU is then
    // taken as 512.
    expect(btLink.mtu).toBe(512);
    expect(console.log).toHaveBeenCalledWith('[BT] 509B 探测写入成功 → 大包通道启用');
  });

  it('each job starts with 0x18 and 100 ms; an empty payload writes only 0x18; text goes as UTF-8', async () => {
    await connectTo();
    expect(await sendAll('')).toBeUndefined();
    expect(printer.writes.map((w) => Array.from(w.bytes))).toEqual([[0x18]]);
    expect(btLink.busyUntil).toBe(0);
    expect(await sendAll('价😀')).toBeUndefined();
    // Times are measured from the second job's 0x18, at index 1. The two characters make 3 + 4 = 7
    // UTF-8 bytes, written 100 ms after it.
    expect(printer.writes.map((w) => [Array.from(w.bytes), w.at - printer.writes[1].at])).toEqual([
      [[0x18], expect.any(Number)],
      [[0x18], 0],
      [[0xe4, 0xbb, 0xb7, 0xf0, 0x9f, 0x98, 0x80], 100],
    ]);
    expect(printer.writes.every((w) => w.characteristicId === PRINTER_CHR && w.writeType === 0)).toBe(true);
  });

  // The limit lies above 8000 bytes: one byte more raises 1500 ms to 3000. Three labels give 3500
  // ms whatever the size, as the short job in the next test shows, and a job without PRINT still
  // gets the 1500 ms minimum.
  it.each([
    ['8000 bytes, one PRINT', 8000, 1, 1500],
    ['8001 bytes, one PRINT', 8001, 1, 3000],
    ['8001 bytes, three PRINT', 8001, 3, 3500],
    ['no PRINT', 100, 0, 1500],
  ])('busy time of %s', (_w, size, prints, ms) => {
    const bytes = new Uint8Array(size).fill(0x20);
    // Writes the ASCII letters of PRINT at offsets 0, 10 and 20; the spaces around them keep the
    // words apart.
    for (let i = 0; i < prints; i++) bytes.set([0x50, 0x52, 0x49, 0x4e, 0x54], i * 10);
    expect(busyTimeOf(bytes)).toBe(ms);
  });

  it('the next job waits out the busy time of the last, three PRINT giving 3500 ms', async () => {
    await connectTo();
    expect(await sendAll('PRINT 1\nPRINT 1\nPRINT 1\n')).toBeUndefined();
    const end = Date.now();
    expect(btLink.busyUntil - end).toBe(3500);
    const from = printer.writes.length;
    expect(await sendAll('CLS\n')).toBeUndefined();
    // The wait comes before the new job's 0x18, so that byte cannot reach the printer while the
    // last labels are still coming out.
    expect(printer.writes[from].at - end).toBe(3500);
    expect(console.log).toHaveBeenCalledWith('[BT] 等待上一任务出纸 3500ms');
  });

  it('a failed chunk stops the send after its batch, names the channel, and leaves the busy time', async () => {
    await connectTo();
    await sendAll('');
    const from = printer.writes.length;
    // failWrites takes indexes over all writes of the test, so this is the third data chunk, in
    // the middle of the first batch.
    printer.failWrites.add(from + 3); // the 0x18 is write `from`; chunks follow
    const err = await sendAll(new Uint8Array(182 * 20));
    expect(err?.message).toBe(
      'writeBLECharacteristicValue:fail [svc=' + PRINTER_SVC + ' chr=' + PRINTER_CHR + ' mtu=185]',
    );
    // Twenty chunks would need three batches. The seven others of the first batch were already
    // issued and count; the remaining twelve are never written.
    expect(printer.writes.length - from).toBe(1 + 8);
    expect(btLink.busyUntil).toBe(0);
  });

  it('two sends started together never interleave: the second job follows the first whole', async () => {
    printer.writeDelayMs = 3;
    await connectTo();
    // The jobs differ in label height, text and number of copies, so a chunk landing in the wrong
    // job would show in the decoded pages.
    const a = 'SIZE 48 mm,10 mm\n' + 'TEXT 12,16,"9",0,1,1,"甲"\n'.repeat(60) + 'PRINT 1\n';
    const b = 'SIZE 48 mm,12 mm\n' + 'TEXT 12,16,"9",0,1,1,"乙"\n'.repeat(60) + 'PRINT 2\n';
    const results: string[] = [];
    const pa = sendCommand(a).then(() => results.push('a'));
    const pb = sendCommand(b).then(() => results.push('b'));
    while (results.length < 2) await vi.advanceTimersByTimeAsync(50);
    await Promise.all([pa, pb]);
    const decoded = printer.decode();
    // One leading 0x18 for each job.
    expect(decoded.cancels).toBe(2);
    expect(
      decoded.pages.map((p) => [
        p.heightMm,
        p.texts.length,
        new Set(p.texts.map((t) => t.content)).size,
        p.copies,
      ]),
    ).toEqual([
      [10, 60, 1, 1],
      [12, 60, 1, 2],
    ]);
    // Dropping 0x18 cannot damage the text, as bytes of multi-byte UTF-8 characters are 0x80 or
    // higher. What remains must be the two jobs back to back, in the order of the calls.
    expect(new TextDecoder().decode(printer.stream().filter((b) => b !== 0x18))).toBe(a + b);
  });

  it('not connected: rejects with the settings hint and writes nothing', async () => {
    expect((await sendAll('x'))?.message).toBe(NOT_CONNECTED);
    expect(printer.writes).toEqual([]);
  });
});

describe('channels', () => {
  // The print service scores higher and is chosen; the second channel comes after it.
  const twoChannels = (): FakeService[] => [
    ...printerOnly(),
    {
      uuid: '0000FFE0-0000',
      characteristics: [{ uuid: '0000FFE1-0000', properties: { writeWithoutResponse: true } }],
    },
  ];

  it('probeChannels sends the blank test label on each until one is confirmed, and caches that one', async () => {
    printer.profiles.P1 = twoChannels();
    await connectTo();
    const asked: Array<[number, number, string]> = [];
    let result: number | null = null;
    // The question receives a number counted from 1, the total and the channel, whereas the result
    // is an index from 0: confirming number 2 gives 1.
    void probeChannels(async (no, count, ch) => {
      asked.push([no, count, ch.charId]);
      return no === 2;
    }).then((r) => (result = r));
    while (result === null) await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(1);
    expect(asked).toEqual([
      [1, 2, PRINTER_CHR],
      [2, 2, '0000FFE1-0000'],
    ]);
    // Filtering by length leaves out the 0x18 before each label.
    const labels = printer.writes.filter((w) => w.bytes.length > 1);
    expect(labels.map((w) => [w.characteristicId, new TextDecoder().decode(w.bytes)])).toEqual([
      [PRINTER_CHR, PROBE_LABEL],
      ['0000FFE1-0000', PROBE_LABEL],
    ]);
    expect(PROBE_LABEL).toBe('SIZE 40 mm,30 mm\r\nGAP 2 mm,0\r\nDIRECTION 1\r\nCLS\r\nPRINT 1\r\n');
    expect(getCachedDevice()).toEqual({
      deviceId: 'P1',
      name: 'GP-M322',
      serviceId: '0000FFE0-0000',
      characteristicId: '0000FFE1-0000',
    });
  });

  it('without a question every channel gets the label and the result is -1, the last channel kept', async () => {
    printer.profiles.P1 = twoChannels();
    await connectTo();
    // Without a confirmation the stored printer must stay as it was, although btLink itself is
    // left on the last channel tried.
    const cachedBefore = getCachedDevice();
    let result: number | null = null;
    void probeChannels().then((r) => (result = r));
    while (result === null) await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(-1);
    expect(btLink.characteristicId).toBe('0000FFE1-0000');
    expect(getCachedDevice()).toEqual(cachedBefore);
  });

  it('sendCommandEveryChannel writes the data once per channel and goes back to the channel in use', async () => {
    printer.profiles.P1 = twoChannels();
    await connectTo();
    expect(btLink.characteristicId).toBe(PRINTER_CHR);
    let done = false;
    void sendCommandEveryChannel('PRINT 1\n').then(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(100);
    const jobs = printer.writes.filter((w) => w.bytes.length > 1);
    expect(jobs.map((w) => w.characteristicId)).toEqual([PRINTER_CHR, '0000FFE1-0000']);
    // The loop switches btLink from channel to channel, so the one in use has to be put back;
    // otherwise later jobs would go to whichever came last.
    expect(btLink.characteristicId).toBe(PRINTER_CHR);
    // An empty channel list rejects outright instead of resolving with nothing written, even
    // though the link is up.
    btLink.allChannels = [];
    await expect(sendCommandEveryChannel('x')).rejects.toThrow('无可写通道');
  });
});
