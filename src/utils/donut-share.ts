// Whether the code runs as the phone app rather than as a mini-program.
import wx from '../platform/wx';

export function isDonutApp(): boolean {
  try {
    const g = globalThis as any;
    if (g.plus) return true;
    return !!(wx && (wx.__isApp || typeof wx.weixinMiniProgramLogin === 'function'));
  } catch {
    return false;
  }
}

export default { isDonutApp };
