// The three switches: today's todo reminders, haptic feedback and the mascot's quick-record prompt.
// Only false counts as off; a missing key is on.
import haptic from '../../utils/haptic';
import { syncItems, scheduleLocal } from '../../utils/remind';
import { captureBridge } from '../../utils/capture-bridge';
import wx from '../../platform/wx';
import { readKey, writeKey, isAppRuntime } from './frame';
import type { Module } from '../../shell/options';
import type { MpEvent, MpEventLike } from '../../shell/mp-events';
import type { MineVm, SwitchesApi, SwitchesState } from './vm';

export const KEY_TODO_PUSH = 'qz_todo_push';
export const KEY_NUVO_AUTO = 'qz_nuvo_auto';

/**
 * An event without a detail or value counts as off.
 */
const valueOf = (e: MpEventLike<object, { value?: unknown }>) => !!(e && e.detail && e.detail.value);
const toast = (title: string) => wx.showToast({ title, icon: 'none' });

export const switches: Module<MineVm, SwitchesState, SwitchesApi> = {
  data: { todoPush: true, hapticOn: true, nuvoAuto: true },

  _loadSwitches() {
    // The haptic state comes from the haptic module, which keeps its own setting; the other two
    // are read from storage here.
    this.setData({
      todoPush: readKey(KEY_TODO_PUSH) !== false,
      nuvoAuto: readKey(KEY_NUVO_AUTO) !== false,
      hapticOn: haptic.isOn(),
    });
  },

  onTodoPushSwitch(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const on = valueOf(e);
    this.setData({ todoPush: on });
    // The choice is saved before the sync and the local scheduling below, so both run with the new
    // value in storage.
    writeKey(KEY_TODO_PUSH, on);
    if (on) {
      this._requestTodoSub();
      // Starts as true so that a throwing permission check skips the system request instead of
      // prompting.
      let granted = true;
      try {
        granted = captureBridge.hasNotifyPermission();
      } catch {}
      if (!granted) {
        // A rejected request counts as a refusal, and both lead to the hint about the system
        // settings.
        void Promise.resolve(captureBridge.requestNotifyPermission())
          .catch(() => false)
          .then((ok) => {
            if (!ok) wx.showToast({ title: '请在系统设置里允许通知', icon: 'none', duration: 2500 });
          });
      }
    }
    // Runs for on and off alike, as does the local scheduling, which is limited to the app
    // runtime.
    void syncItems();
    if (isAppRuntime()) {
      try {
        scheduleLocal();
      } catch {}
    }
    toast(on ? '已开启待办提醒' : '已关闭待办提醒');
  },

  onHapticSwitch(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const on = valueOf(e);
    this.setData({ hapticOn: on });
    // The setting changes first, so the short pulse that confirms switching on comes under the new
    // state; switching off gives none.
    haptic.set(on);
    if (on) haptic.light();
    toast(on ? '已开启触感震动' : '已关闭触感震动');
  },

  onNuvoAutoSwitch(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const on = valueOf(e);
    this.setData({ nuvoAuto: on });
    writeKey(KEY_NUVO_AUTO, on);
    toast(on ? '已开启顺手记账' : '已关闭顺手记账');
  },
};
