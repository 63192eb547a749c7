// Fingers on a touch-enabled page through the browser's touch input. Chrome may merge touch moves
// that arrive within one frame, so every event waits until the page has seen it: a drag then
// reaches the page move by move, as a person's would. Chrome also holds back a first move that
// stays within its touch slop (some 15 px of the start), so a test's first move goes further.
import type { CDPSession, Page } from 'playwright-core';

export type P = [number, number];
type Kind = 'touchStart' | 'touchMove' | 'touchEnd';

const COUNT = (kind: string) => {
  const g = globalThis as any;
  if (!g.__touchSeen) {
    g.__touchSeen = { touchstart: 0, touchmove: 0, touchend: 0 };
    for (const k of Object.keys(g.__touchSeen))
      document.addEventListener(k, () => g.__touchSeen[k]++, { capture: true, passive: true });
  }
  return g.__touchSeen[kind] as number;
};

export interface Fingers {
  /** One touch event with these fingers down (ids by position); a touchEnd lifts those not listed. */
  touch(type: Kind, pts?: P[]): Promise<void>;
  /** One finger down and up. */
  tap(p: P): Promise<void>;
  /** One finger down at the first point, through the others, and up. */
  drag(...pts: P[]): Promise<void>;
}

export async function fingers(page: Page): Promise<Fingers> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = async (type: Kind, pts: P[] = []) => {
    const kind = type.toLowerCase();
    const before = await page.evaluate(COUNT, kind);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], id) => ({ x, y, id })),
    });
    await page.waitForFunction(({ kind, before }) => (globalThis as any).__touchSeen[kind] > before, {
      kind,
      before,
    });
  };
  return {
    touch,
    async tap(p) {
      await touch('touchStart', [p]);
      await touch('touchEnd');
    },
    async drag(first, ...rest) {
      await touch('touchStart', [first]);
      for (const p of rest) await touch('touchMove', [p]);
      await touch('touchEnd');
    },
  };
}
