// The phone's system share sheet (types image, file and text), its photo album with the app's
// permission settings, and its share services (WeChat's "weixin" service and the generic share
// through a provider). A browser has none of them, so the runtime offers them only while these
// stand-ins are put in place (tests, the check page): every call is recorded, and each answer is
// scripted: true for success, a text for a failure with that text ("share:fail cancel" is how
// WeChat reports a cancel), null for silence (the sheet stays open and never answers).
import { runtime } from './index';
import type { CallOptions } from './callback';

export type StandInAnswer = true | string | null;

export interface ShareCall {
  api:
    | 'shareWithSystem'
    | 'saveImageToPhotosAlbum'
    | 'getShareServices'
    | 'send'
    | 'share'
    | 'getSetting'
    | 'openSetting';
  options: Record<string, unknown>;
}

export interface ShareService {
  id: string;
  description: string;
  /** Sends one message through the service. */
  send(
    message: Record<string, unknown>,
    success?: () => void,
    fail?: (e: { message: string; code: number }) => void,
  ): void;
}

export interface ShareStandIns {
  calls: ShareCall[];
  shareAnswer: StandInAnswer;
  albumAnswer: StandInAnswer;
  /** How every service's `send` answers. */
  sendAnswer: StandInAnswer;
  /** How the generic share answers. */
  genericAnswer: StandInAnswer;
  /** The ids of the services the runtime lists; null: the runtime has no service list. */
  services: string[] | null;
  /** What the settings answer of the app's permissions, such as "scope.writePhotosAlbum" (false: refused). */
  authSetting: Record<string, boolean>;
}

let current: ShareStandIns | null = null;

function later(fn: () => void): void {
  // The phone answers after the call returns.
  void Promise.resolve().then(fn);
}

function answer(api: string, o: CallOptions, a: StandInAnswer): void {
  if (a === null) return;
  later(() => {
    const f = a === true ? o.success : o.fail;
    if (typeof f === 'function') f({ errMsg: a === true ? api + ':ok' : a });
  });
}

function plain(o: Record<string, unknown> | undefined): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  for (const k of Object.keys(o || {})) if (typeof o![k] !== 'function') options[k] = o![k];
  return options;
}

function record(api: ShareCall['api'], o: Record<string, unknown> | undefined): Record<string, unknown> {
  const options = plain(o);
  current!.calls.push({ api, options });
  return options;
}

/** The system share sheet: {type "image" | "file" | "text", imageUrl, href, summary}. */
function shareWithSystem(o: CallOptions = {}): void {
  record('shareWithSystem', o);
  answer('shareWithSystem', o, current!.shareAnswer);
}

/** Saves the picture at `filePath` to the photo album. */
function saveImageToPhotosAlbum(o: CallOptions = {}): void {
  record('saveImageToPhotosAlbum', o);
  answer('saveImageToPhotosAlbum', o, current!.albumAnswer);
}

/** The app's permission settings, as scripted. */
function getSetting(o: CallOptions = {}): void {
  record('getSetting', o);
  const auth = { ...current!.authSetting };
  later(() => o.success?.({ authSetting: auth, errMsg: 'getSetting:ok' }));
}

/** The app's settings page: recorded; it comes back with the settings unchanged. */
function openSetting(o: CallOptions = {}): void {
  record('openSetting', o);
  const auth = { ...current!.authSetting };
  later(() => o.success?.({ authSetting: auth, errMsg: 'openSetting:ok' }));
}

function service(id: string): ShareService {
  return {
    id,
    description: id === 'weixin' ? '微信' : id,
    send(message, success, fail) {
      const s = current;
      if (!s) return;
      s.calls.push({ api: 'send', options: { service: id, ...plain(message) } });
      const a = s.sendAnswer;
      if (a === null) return;
      later(() => {
        if (a === true) success?.();
        else fail?.({ message: a, code: -1 });
      });
    },
  };
}

/** The share services the phone offers: success gets {services}. */
function getShareServices(o: CallOptions = {}): void {
  const s = current;
  if (!s) return;
  record('getShareServices', o);
  const ids = s.services || [];
  later(() => o.success?.({ services: ids.map(service) }));
}

/** The generic share: {provider, scene, type, title, imageUrl, miniProgram, ...}. */
function share(o: CallOptions = {}): void {
  record('share', o);
  answer('share', o, current!.genericAnswer);
}

function placeServiceList(): void {
  if (current && current.services) runtime.getShareServices = getShareServices;
  else delete runtime.getShareServices;
}

/** Puts the stand-ins in place, answering success until told otherwise; WeChat is installed. */
export function installShareStandIns(): ShareStandIns {
  current = {
    calls: [],
    shareAnswer: true,
    albumAnswer: true,
    sendAnswer: true,
    genericAnswer: true,
    services: ['weixin'],
    authSetting: {},
  };
  runtime.shareWithSystem = shareWithSystem;
  runtime.saveImageToPhotosAlbum = saveImageToPhotosAlbum;
  runtime.getSetting = getSetting;
  runtime.openSetting = openSetting;
  runtime.share = share;
  placeServiceList();
  return current;
}

/** Which services the runtime lists from now on; null takes the list away (generic share only). */
export function setShareServices(ids: string[] | null): void {
  if (!current) return;
  current.services = ids ? ids.slice() : null;
  placeServiceList();
}

export function removeShareStandIns(): void {
  current = null;
  delete runtime.shareWithSystem;
  delete runtime.saveImageToPhotosAlbum;
  delete runtime.getSetting;
  delete runtime.openSetting;
  delete runtime.share;
  delete runtime.getShareServices;
}

export function shareStandIns(): ShareStandIns | null {
  return current;
}

/** Whether the runtime has a share sheet / a photo album / a service list / a generic share now. */
export const hasShareSheet = () => typeof runtime.shareWithSystem === 'function';
export const hasPhotoAlbum = () => typeof runtime.saveImageToPhotosAlbum === 'function';
export const hasShareServices = () => typeof runtime.getShareServices === 'function';
export const hasGenericShare = () => typeof runtime.share === 'function';
