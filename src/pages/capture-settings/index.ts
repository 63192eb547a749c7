// The capture settings page: for each link of automatic bookkeeping (notification access and
// listening, drawing over other apps, screenshots, the card's mute, running in the background)
// what the phone grants and what the user switched on. Every state is the native plugin's.
// A plain runtime page: its fields are assigned directly.
import { Page, type MpDefineSlots } from '../../shell/mp';
import wx from '../../platform/wx';
import { classOf, accentOf, applyChrome } from '../../shell/theme';
import { captureBridge as bridge } from '../../utils/capture-bridge';
import Switch from '../mine/switch/index.vue';
import { valueOf } from '../../shell/mp-events';
import type { CaptureSettingsVm, SwitchEvent } from './vm';

export const ONLY_ANDROID = '仅 Android App 可用';

const g = globalThis as typeof globalThis & MpDefineSlots;
// These globals are assigned before the `Page` call at the end of the module, which takes no route
// or components as arguments.
g.__wxRoute = 'mp-page-capture-settings';
g.__wxVueOptions = { components: { 'mine-switch': Switch } };

/**
 * A missing event or value counts as switched off.
 */
const on = (e?: SwitchEvent) => !!valueOf(e);

export const captureSettings = {
  data() {
    return {
      themeClass: '',
      accentColor: '#C25E1C',
      supported: false,
      notifyAccess: false,
      notifyEnabled: false,
      shotEnabled: false,
      overlayGranted: false,
      muted: false,
    };
  },
  // Runs on each show, so grants changed in the system settings are read again when the user comes
  // back. A failure in `applyChrome` is swallowed so that `refresh` still runs.
  onShow(this: CaptureSettingsVm) {
    this.themeClass = classOf();
    this.accentColor = accentOf();
    try {
      applyChrome();
    } catch {}
    this.refresh();
  },
  refresh(this: CaptureSettingsVm) {
    this.supported = bridge.isAndroidApp();
    // If the status call throws or returns nothing, the object stays empty and the four flags read
    // from it turn false. The mute is asked for separately.
    let s: Record<string, unknown> = {};
    try {
      s = bridge.getStatus() || {};
    } catch {}
    this.notifyAccess = !!s.notifyAccess;
    this.notifyEnabled = !!s.notifyEnabled;
    this.shotEnabled = !!s.shotEnabled;
    this.overlayGranted = !!s.overlayGranted;
    this.muted = !!bridge.isMuted();
  },
  toast(title: string) {
    try {
      wx.showToast({ title, icon: 'none' });
    } catch {}
  },
  onOpenNotify(this: CaptureSettingsVm) {
    if (!this.supported) return this.toast(ONLY_ANDROID);
    bridge.openNotifySettings();
    this.toast('开启后回到本页查看状态');
  },
  onOpenOverlay(this: CaptureSettingsVm) {
    if (!this.supported) return this.toast(ONLY_ANDROID);
    bridge.openOverlaySettings();
    this.toast('允许后回到本页查看状态');
  },
  onNotifySwitch(this: CaptureSettingsVm, e?: SwitchEvent) {
    const v = on(e);
    bridge.setNotifyEnabled(v);
    // Takes the value just sent to the bridge; the status is not read again until the next
    // `refresh`.
    this.notifyEnabled = v;
  },
  async onShotSwitch(this: CaptureSettingsVm, e?: SwitchEvent) {
    // Switching off comes first and needs neither platform nor permission. Switching on must pass
    // both checks before the bridge is told, so `shotEnabled` is set here only after a grant.
    if (!on(e)) {
      bridge.setShotEnabled(false);
      this.shotEnabled = false;
      return;
    }
    if (!this.supported) {
      this.toast(ONLY_ANDROID);
      this.refresh();
      return;
    }
    // Starts as false so that a permission request that throws is treated like a refusal.
    let granted = false;
    try {
      granted = await bridge.requestMediaPermission();
    } catch {}
    if (!granted) {
      this.toast('没有相册权限，暂时无法识别截图');
      // Reads the real state back, since the user has moved the switch but nothing was enabled.
      this.refresh();
      return;
    }
    bridge.setShotEnabled(true);
    this.shotEnabled = true;
    this.toast('截图记账已开启');
  },
  onResumeCard(this: CaptureSettingsVm) {
    if (!this.supported) return this.toast(ONLY_ANDROID);
    // The argument is the mute's own state: 'off' ends the mute, so cards pop up again and `muted`
    // becomes false.
    bridge.setMute('off');
    this.muted = false;
    this.toast('已恢复弹卡');
  },
  onAppDetail(this: CaptureSettingsVm) {
    if (!this.supported) return this.toast(ONLY_ANDROID);
    bridge.openAppDetail();
  },
};

export default Page<CaptureSettingsVm, typeof captureSettings>(captureSettings);
