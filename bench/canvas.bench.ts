// bitmapBands over a full 57 by 200 mm label page (456 by 1600 dots): 40 lines of text-like ink,
// each 24 dots high with a 16-dot gap, the pixels made by hand (Node has no canvas).
import { bitmapBands } from '../src/utils/label-bytes';
import { ms, timeIt } from './util';

const W = 57 * 8;
const H = 200 * 8;

function page(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4).fill(255);
  let seed = 7;
  const rnd = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;
  for (let line = 0; line * 40 + 24 <= H; line++) {
    const width = 120 + Math.floor(rnd() * (W - 140));
    for (let y = line * 40; y < line * 40 + 24; y++) {
      for (let x = 8; x < 8 + width; x++) {
        if (rnd() < 0.35) px.fill(0, (y * W + x) * 4, (y * W + x) * 4 + 3);
      }
    }
  }
  return px;
}

export default async function bench(): Promise<void> {
  const data = page();
  const surface = { getContext: () => ({ getImageData: () => ({ data }) }) } as any;
  let bands = bitmapBands(surface, W, H);
  const t = await timeIt(() => (bands = bitmapBands(surface, W, H)), 9);
  const bytes = bands.reduce((n, b) => n + b.bytes.length, 0);
  console.log(
    `bitmapBands ${W}x${H} dots (57 x 200 mm): ${ms(t)} median of 9, ${bands.length} bands, ${bytes} bytes`,
  );
}
