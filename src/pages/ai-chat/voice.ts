// Hold-to-talk: the microphone permission asked on the first press, a clip recorded while the
// finger is down, and its text sent as if typed. The recorder is the host's (none in a browser).
import wx from '../../platform/wx';
import { voiceText } from '../../utils/ai-parse';
import { errText } from './text';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, VoiceApi } from './vm';

/**
 * Frozen because it is shared; each start passes a spread copy, so the recorder gets an object of
 * its own. `duration` is in milliseconds: 60000 caps a clip at one minute.
 */
export const REC_OPTIONS = Object.freeze({
  duration: 60000,
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 48000,
});
export const LISTENING_TEXT = '听着呢…松开识别';

const toast = (title: string, duration?: number) =>
  wx.showToast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' });

export const voice: Module<ChatVm, NoState, VoiceApi> = {
  onToggleVoice() {
    if (this.data.recBusy) return;
    this.setData({ voiceMode: !this.data.voiceMode, inputFocus: false });
  },

  onRecStart() {
    if (!this._requireLogin()) return;
    if (this.data.recBusy) return;
    // Set before the settings are asked for, because the answer may come after the finger has
    // lifted; `onRecEnd` clears the flag and the success callback then gives up.
    this._recHolding = true;
    wx.getSetting({
      success: (res) => {
        if (!this._recHolding) return;
        // Three cases: undefined means not asked yet and leads to `authorize`, false means refused
        // and leads to the modal, true starts the clip.
        const state = res && res.authSetting ? res.authSetting['scope.record'] : undefined;
        if (state === false) return this._micDenied();
        if (state !== true) {
          wx.authorize({
            scope: 'scope.record',
            // The clip does not start now: the user presses again.
            success: () => toast('已开启，再按住说话'),
            fail: () => {
              this._recHolding = false;
              this._micDenied();
            },
          });
          return;
        }
        // Creating the manager and starting it can both throw, for instance where the host has no
        // recorder, so both sit inside the try.
        try {
          this._ensureRec().start({ ...REC_OPTIONS });
        } catch (e) {
          console.error('[voice] start 异常:', e);
          toast('录音启动失败 ' + errText(e), 3000);
        }
      },
      fail: (e) => {
        console.error('[voice] getSetting fail:', e);
        toast('权限查询失败 ' + errText(e), 3000);
      },
    });
  },

  // Only asks the recorder to stop. The screen state changes later, in the `onStop` handler, which
  // also passes the file on.
  onRecEnd() {
    this._recHolding = false;
    if (!this._recMgr) return;
    try {
      this._recMgr.stop();
    } catch {}
  },

  _micDenied() {
    wx.showModal({
      title: '需要麦克风权限',
      content: '去设置里开启麦克风，就能按住说话记账啦',
      confirmText: '去设置',
      success: (r) => {
        if (r && r.confirm) wx.openSetting({});
      },
    });
  },

  // Handlers are attached once per page and the manager is stored last, so if attaching throws,
  // the next press begins again.
  _ensureRec() {
    if (this._recMgr) return this._recMgr;
    const m = wx.getRecorderManager();
    const idle = () => this.setData({ recOn: false, recText: '' });
    m.onStart(() => this.setData({ recOn: true, recText: LISTENING_TEXT }));
    m.onStop((res) => {
      const path = res && res.tempFilePath;
      if (path) this._recognize(path);
      else idle();
    });
    m.onError(() => {
      idle();
      toast('录音失败，检查麦克风权限');
    });
    if (typeof m.onInterruptionBegin === 'function') m.onInterruptionBegin(idle);
    this._recMgr = m;
    return m;
  },

  // `recBusy` blocks new presses and the voice switch until the text arrives. The failure handler
  // is the second argument of `then`, so it covers `voiceText` alone and not an error thrown by
  // `send`.
  _recognize(path: string) {
    this.setData({ recOn: false, recText: '', recBusy: true });
    return voiceText(path).then(
      (text) => {
        this.setData({ recBusy: false });
        const t = String(text || '').trim();
        if (t) this.send(t);
        else toast('没听清，再试一次');
      },
      (e) => {
        this.setData({ recBusy: false });
        toast(errText(e) || '识别失败，请重试', 2500);
      },
    );
  },
};
