// Whether the code runs as the phone app rather than as a mini-program, and a share
// configuration as the payload of a WeChat mini-program card.
import wx from '../platform/wx';
import { shareConfig } from '../platform/config';
import { TITLE, IMG, type ShareConfig } from './share-texts';

export const WX_ORIGINAL_ID = shareConfig.wxOriginalId;

export function isDonutApp(): boolean {
  try {
    const g = globalThis as any;
    if (g.plus) return true;
    return !!(wx && (wx.__isApp || typeof wx.weixinMiniProgramLogin === 'function'));
  } catch {
    return false;
  }
}

const WEB = /^https?:\/\//i;

/** The mini-program card payload of a share configuration. */
export function toDonut(cfg?: ShareConfig | null) {
  const c = cfg && typeof cfg === 'object' ? cfg : {};
  const path = typeof c.path === 'string' ? c.path.replace(/^\//, '') : '';
  const img = typeof c.imageUrl === 'string' ? c.imageUrl : '';
  return {
    userName: WX_ORIGINAL_ID,
    path: path || 'pages/index/index',
    title: (typeof c.title === 'string' && c.title) || TITLE,
    imagePath: !img || WEB.test(img) ? IMG.default : img,
    webpageUrl: shareConfig.webpageUrl,
    withShareTicket: true,
    miniprogramType: 0,
    scene: 0,
  };
}

export default { isDonutApp, toDonut, WX_ORIGINAL_ID };
