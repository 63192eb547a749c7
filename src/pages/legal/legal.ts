// What the legal page shows for a type: its bar title and the online full version's address.
import { webOrigin } from '../../platform/config';

export const TYPES = ['privacy', 'terms', 'about'] as const;

const TITLES: Record<string, string> = {
  privacy: '隐私保护指引',
  terms: '用户服务协议',
  about: '关于',
};
export const OTHER_TITLE = '法律与隐私';

const ONLINE_PAGE: Record<string, string> = {
  privacy: 'privacy.html',
  terms: 'terms.html',
  about: 'privacy.html',
};

/** A missing or empty type is the privacy guide. */
export function typeOf(query: { type?: unknown } | null | undefined): string {
  const t = query && typeof query.type === 'string' ? query.type : '';
  return t || 'privacy';
}

export function titleOf(type: string): string {
  return Object.hasOwn(TITLES, type) ? TITLES[type] : OTHER_TITLE;
}

/** The online full version on the web host, or '' for a type without one. */
export function onlineUrlOf(type: string, origin: string = webOrigin()): string {
  const page = Object.hasOwn(ONLINE_PAGE, type) ? ONLINE_PAGE[type] : '';
  return page && origin ? origin + '/' + page : '';
}
