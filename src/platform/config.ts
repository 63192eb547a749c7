// The app's configuration and package manifest: name, colours, entry page, time-outs, version.

export const APP_NAME = 'Tovalo';

export const appConfig = Object.freeze({
  name: APP_NAME,
  backgroundColor: '#FFF6EC',
  navigationBar: Object.freeze({
    backgroundColor: '#FFF6EC',
    title: APP_NAME,
    titleColor: '#000000',
    style: 'default',
  }),
  entryPage: 'pages/index/index',
  entryQuery: '',
  networkTimeout: Object.freeze({
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  }),
  darkmode: false,
});

export const manifest = Object.freeze({
  name: APP_NAME,
  versionName: '1.14.131',
  versionCode: 1406,
  orientations: Object.freeze([
    'portrait-primary',
    'portrait-secondary',
    'landscape-primary',
    'landscape-secondary',
  ]),
  statusBar: Object.freeze({ background: '#FFF6EC', textStyle: 'dark', immersed: true }),
  /** The responsive unit is computed on a window of at most this width. */
  rpxBaseWidth: 480,
  rpxMaxWidth: 480,
  permissions: Object.freeze([
    'Bluetooth',
    'Camera',
    'Geolocation',
    'OAuth',
    'Record',
    'Share',
    'NativeView',
  ]),
  statistics: false,
});

const buildEnv: Record<string, any> = (import.meta as any).env || {};

/**
 * What WeChat share cards name: settings of the build. The account id is the mini-program's
 * original id; the web addresses open for WeChat versions that cannot show the card.
 */
export const shareConfig = Object.freeze({
  wxOriginalId: String(buildEnv.VITE_WX_ORIGINAL_ID || 'gh_tovalo000000'),
  webpageUrl: String(buildEnv.VITE_SHARE_WEBPAGE_URL || 'https://tovalo.app/'),
  appWebUrl: String(buildEnv.VITE_APP_WEB_URL || 'https://tovalo.app/'),
  openPlatformSite: String(buildEnv.VITE_WX_OPEN_PLATFORM_SITE || 'open.weixin.qq.com'),
});

/** The stand-in's default geocoder token; a deployment sets its own on both sides. */
export const DEFAULT_GEOCODER_TOKEN = '5c2b8e0f7a9d4163b0e4f1a2c3d4e5f6';

/**
 * The place geocoder: its base address (empty: the app's own server, which answers from its
 * gazetteer) and its API token, settings of the build.
 */
export const geocoderConfig = Object.freeze({
  base: String(buildEnv.VITE_GEOCODER_BASE || '').replace(/\/+$/, ''),
  token: String(buildEnv.VITE_GEOCODER_TK || DEFAULT_GEOCODER_TOKEN),
});

/**
 * The app's own hosts and accounts, settings of the build. The web host serves the online legal
 * pages and the official site; without a setting it is the server the app comes from. The
 * administrator password ships only as a salted hash (see src/utils/admin-pass.ts): it unlocks
 * the administrator row on this device, while the server decides every administrator action.
 */
export const DEFAULT_CONTACT_EMAIL = 'hello@tovalo.app';

export const siteConfig = Object.freeze({
  webHost: String(buildEnv.VITE_WEB_HOST || ''),
  contactEmail: String(buildEnv.VITE_CONTACT_EMAIL || DEFAULT_CONTACT_EMAIL),
  adminPassHash: String(buildEnv.VITE_ADMIN_PASS_HASH || ''),
  adminUid: String(buildEnv.VITE_ADMIN_UID || ''),
  oaAccountId: String(buildEnv.VITE_OA_ACCOUNT_ID || 'gh_tovalo_oa'),
});

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/** "https://" and the web host; plain http only for a loopback host (tests, a local start). */
export function webOrigin(host: string = siteConfig.webHost): string {
  let h = host
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/.*$/, '');
  let scheme = 'https:';
  if (!h && typeof location !== 'undefined' && location.host) {
    h = location.host;
    if (LOOPBACK.test(h)) scheme = location.protocol === 'https:' ? 'https:' : 'http:';
  } else if (LOOPBACK.test(h)) scheme = 'http:';
  return h ? scheme + '//' + h : '';
}
