// Whether a stored icon is a picture, and how an account icon shows: read by the home page and
// the card detail alike.
import { imgSrc } from '../utils/cloud-images';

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
