// The image test templates use to show an icon, emoji or avatar field as a picture or as text.

const PREFIXES = [
  'cloud://',
  'https://',
  'http://',
  'wxfile://',
  '_doc/',
  '_www/',
  'file://',
  'blob:',
  '/static/',
  '/images/',
];

export function isImg(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return false;
  const s = String(v);
  if (PREFIXES.some((p) => s.startsWith(p))) return true;
  return s.includes('/') && /\.(png|jpe?g|webp|gif)$/i.test(s);
}

export const emoImg = Object.freeze({ isImg });
export default emoImg;
