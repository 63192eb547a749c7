// The capture bridge's ledger side, the login's steps and the App's later methods (deep links,
// widgets) are fetched a frame after the start: what the App's start asks of them meanwhile waits
// for them, and then happens once. Their own file: their code must not be in yet.
import { describe, it, expect, vi } from 'vitest';
import { makeApp, fetchLaterMethods } from './App';
import wx from './platform/wx';
import { useAppTestHost } from './app-test-host';
import store from './utils/store';

const host = useAppTestHost();

const calls = (op: string) => host.fake.calls.filter((c) => c[0] === op).length;

describe('a login tapped before its steps are in', () => {
  it('two taps ask once, share one promise, and end as the steps end them', async () => {
    const sheet = vi
      .spyOn(wx, 'showActionSheet')
      .mockImplementation((o) => void o?.fail?.({ errMsg: 'showActionSheet:fail cancel' }));
    const app = makeApp();
    const first = app.doLogin();
    const second = app.doLogin();
    expect(second).toBe(first);
    expect(sheet).not.toHaveBeenCalled();
    await expect(first).rejects.toEqual({ canceled: true });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(app.globalData.loginPromise).toBeNull();
  });
});

describe('deep link and widget work asked for before their code is in', () => {
  it('the widget actions and the widget refresh wait for their code, then run once each', async () => {
    const app = makeApp();
    // What the App's show asks of them.
    void app._consumeWidgetActions();
    app._refreshWidget();
    expect(calls('consumeWidgetActionsByJs')).toBe(0);
    expect(calls('pushWidgetDataByJs')).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    await fetchLaterMethods();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('consumeWidgetActionsByJs')).toBe(1);
    const pushes = calls('pushWidgetDataByJs');
    expect(pushes).toBeGreaterThan(0);
    // A call once the code is in runs at once.
    app._consumeWidgetActions();
    expect(calls('consumeWidgetActionsByJs')).toBe(2);
    expect(calls('pushWidgetDataByJs')).toBe(pushes);
  });
});

describe('capture work asked for before the bridge is in', () => {
  it('confirmed records wait with the plugin, then are written once; the rules go over once', async () => {
    const main = store.addCat({ kind: 'savings', name: '钱包' });
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    host.fake.confirmed.push({ amount: 9, name: '早餐', dir: 'out' });
    const app = makeApp();
    app.onLaunch();
    app.onShow();
    // Two drains asked for in the same start: neither has taken the records from the plugin yet.
    const drains = [app._confirmDrain(), app._confirmDrain()];
    expect(calls('consumePendingRecordsByJs')).toBe(0);
    expect(calls('setParseRulesByJs')).toBe(0);
    expect(host.fake.confirmed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(drains);
    const recs = store.getRecords().filter((r) => r.catId === main.id);
    expect(recs.map((r) => [r.itemName, r.amount])).toEqual([['早餐', 9]]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(calls('setParseRulesByJs')).toBe(1);
  });
});

describe("the capture plugin's own calls asked for before its code is in", () => {
  it('visibility, watchers and the permission ask wait for it, then run once each, in their order', async () => {
    const app = makeApp();
    app.onShow();
    app.onHide();
    app.onShow();
    const seen = () =>
      host.fake.calls
        .filter((c) => ['setAppVisibleByJs', 'startWatchersByJs'].includes(c[0]))
        .map((c) => (c[0] === 'startWatchersByJs' ? 'watch' : c[1][0]));
    expect(seen()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual([true, 'watch', false, true, 'watch']);
    // Once in, a call runs as soon as it is made.
    app.onHide();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen().at(-1)).toBe(false);
    expect(seen()).toHaveLength(6);
  });
});
