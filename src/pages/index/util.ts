// Small functions the home page's modules share.
import { imgSrc } from '../../utils/cloud-images';
import { getApp } from '../../platform/runtime/app';

const REF_PREFIXES = [
  'cloud://',
  'http://',
  'https://',
  '/static/images/',
  '_doc/',
  '_www/',
  'file://',
  'blob:',
];

export function isImageRef(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  const s = String(v);
  if (REF_PREFIXES.some((p) => s.startsWith(p))) return true;
  return s.includes('/') && /\.(png|jpg|jpeg|webp|gif)$/i.test(s);
}

const TRANSIENT = ['http://tmp', 'http://store', 'wxfile://', 'blob:'];

/** How an account icon shows: a picture when it can, else the fallback as text. */
export function accountIconView(icon: unknown, fallback = '👛'): { value: string; isImg: boolean } {
  const s = icon === undefined || icon === null ? '' : String(icon);
  if (!s) return { value: fallback, isImg: false };
  if (s.startsWith('cloud://')) {
    const v = String(imgSrc(s) || '');
    return v && v !== s ? { value: v, isImg: true } : { value: fallback, isImg: false };
  }
  if (TRANSIENT.some((p) => s.startsWith(p))) return { value: fallback, isImg: false };
  return { value: s, isImg: isImageRef(s) };
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "H:MM:SS" from one hour on, else "MM:SS". */
export function elapsedClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h >= 1 ? h + ':' + two(m) + ':' + two(sec) : two(m) + ':' + two(sec);
}

/** The App's globalData, or an empty record when there is no App yet. */
export function appData(): Record<string, any> {
  try {
    const app = getApp();
    if (app && app.globalData) return app.globalData;
  } catch {}
  return {};
}

export function guard(fn: () => void): void {
  try {
    fn();
  } catch {}
}
