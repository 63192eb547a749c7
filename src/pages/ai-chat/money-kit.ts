// What the money dialogue tests share: the fixed clock and fresh storage per test, the last
// message, a tapped option, and the transfers the store holds.
import { afterEach, beforeEach, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { CHAT_CLOCK, freshWorld, type ChatPage, tapEvent } from './harness';

export function useMoneyWorld(): void {
  beforeEach(async () => {
    vi.useFakeTimers(CHAT_CLOCK);
    await freshWorld();
    vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export const last = (p: ChatPage) => p.data.msgs.slice(-1)[0];
export const tap = (p: ChatPage, val: string) => p.onAskPick(tapEvent({ val }));
export const transfers = () => store.getRecords().filter((r) => r.rtype === 'transfer');
