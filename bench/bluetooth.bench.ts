// A 60 KB print job (a tall bitmap receipt) sent to the native fake's simulated printer over the
// three packet sizes the transport can end up with: MTU 185 (182-byte chunks, 8 a batch), no MTU
// reported (509-byte chunks) and a failing MTU with a failing probe (17-byte chunks, 10 a batch).
// Every write of the fake answers after 2 ms.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { createNativeFake } from '../src/platform/native/fake';
import type { MtuAnswer } from '../src/platform/native/fake-printer';
import { btLink, connect, disconnect, openAdapter, sendCommand, clearCache } from '../src/utils/bluetooth';
import { ms } from './util';

const JOB_BYTES = 60 * 1024;

function job(): Uint8Array {
  const head = new TextEncoder().encode('SIZE 48 mm,160 mm\nGAP 0 mm,0\nCLS\nBITMAP 0,0,48,1270,0,');
  const tail = new TextEncoder().encode('\r\nPRINT 1\n');
  const out = new Uint8Array(JOB_BYTES);
  out.set(head);
  for (let i = head.length; i < JOB_BYTES - tail.length; i++) out[i] = (i * 37) & 0xff;
  out.set(tail, JOB_BYTES - tail.length);
  return out;
}

async function run(label: string, mtu: MtuAnswer, maxWrite = Infinity): Promise<void> {
  const fake = createNativeFake().install();
  const printer = fake.printer;
  printer.devices = [{ deviceId: 'P1', name: 'GP-M322', RSSI: -60 }];
  printer.mtuAnswers = [mtu];
  printer.maxWrite = maxWrite;
  // Each write answers 2 ms later, so the batches show as distinct moments.
  printer.writeDelayMs = 2;
  clearCache();
  Object.assign(btLink, { busyUntil: 0, mtuReady: null, serviceId: '', characteristicId: '' });
  await openAdapter();
  await connect('P1', 'GP-M322');
  // Let the negotiation (and the probe when no MTU comes) finish before timing the send.
  await new Promise((r) => setTimeout(r, 1500));
  const before = printer.writes.length;
  printer.maxInFlight = 0;
  const data = job();
  const t = performance.now();
  await sendCommand(data);
  const took = performance.now() - t;
  const writes = printer.writes.slice(before).filter((w) => w.bytes.length > 1);
  const sizes = new Set(writes.map((w) => w.bytes.length));
  const intact = printer
    .stream(writes[0].characteristicId)
    .slice(-JOB_BYTES)
    .every((b, i) => b === data[i]);
  console.log(
    `${label}: ${data.length} bytes in ${writes.length} chunks of ${Math.max(...sizes)} bytes ` +
      `(mtu ${btLink.mtu}), up to ${printer.maxInFlight} in flight, ${ms(took)} (100 ms of it the pause after 0x18), ` +
      `stream intact: ${intact}, next job waits ${btLink.busyUntil - Date.now()} ms`,
  );
  await disconnect();
  fake.uninstall();
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const quiet = console.log;
  const lines: string[] = [];
  console.log = (...a: any[]) => void (String(a[0]).startsWith('[BT]') || lines.push(a.join(' ')));
  try {
    await run('MTU 185', 185);
    await run('no MTU reported', 'none');
    await run('failing MTU and probe', 'fail', 20);
  } finally {
    console.log = quiet;
  }
  for (const l of lines) console.log(l);
}
