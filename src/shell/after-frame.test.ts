// @vitest-environment happy-dom
// Work put after a frame in a page that draws none (an app started, or sent, to the background):
// it must run all the same, not wait for the page to be shown again.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { afterFrame, afterFirstFrame } from './after-frame';
import { setDrawing } from '../platform/runtime/router';

let frames: FrameRequestCallback[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibility = 'visible';
  // A page in the background: its frames are never drawn.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  setDrawing(false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const hide = () => {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('work after the coming frame', () => {
  it('waits for the frame in a shown page, and runs once', async () => {
    const fn = vi.fn();
    afterFrame(fn);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).not.toHaveBeenCalled();
    frames.forEach((f) => f(0));
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs in a hidden page, and in one hidden while it waits, once each', async () => {
    visibility = 'hidden';
    const early = vi.fn();
    afterFirstFrame(early);
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalledTimes(1);

    visibility = 'visible';
    const waiting = vi.fn();
    afterFrame(waiting);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).not.toHaveBeenCalled();
    hide();
    await vi.advanceTimersByTimeAsync(0);
    // The frame drawn when the page is shown again runs nothing twice.
    frames.forEach((f) => f(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalledTimes(1);
  });
});
