// The phone's system share sheet (types image, file and text) and its photo album. A browser has
// neither, so the runtime offers them only while these stand-ins are put in place (tests, the check
// page): every call is recorded, and each answer is scripted: true for success, a text for a
// failure with that text, null for silence (the sheet stays open and never answers).
import { runtime } from './index';
import type { CallOptions } from './callback';

export type StandInAnswer = true | string | null;

export interface ShareCall {
  api: 'shareWithSystem' | 'saveImageToPhotosAlbum';
  options: Record<string, any>;
}

export interface ShareStandIns {
  calls: ShareCall[];
  shareAnswer: StandInAnswer;
  albumAnswer: StandInAnswer;
}

let current: ShareStandIns | null = null;

function answer(api: string, o: CallOptions, a: StandInAnswer): void {
  if (a === null) return;
  // The sheet answers after the call returns, as the phone's does.
  void Promise.resolve().then(() => {
    const f = a === true ? o.success : o.fail;
    if (typeof f === 'function') f({ errMsg: a === true ? api + ':ok' : a });
  });
}

function record(api: ShareCall['api'], o: CallOptions): Record<string, any> {
  const options: Record<string, any> = {};
  for (const k of Object.keys(o || {})) if (typeof o[k] !== 'function') options[k] = o[k];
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

/** Puts both stand-ins in place, answering success until told otherwise. */
export function installShareStandIns(): ShareStandIns {
  current = { calls: [], shareAnswer: true, albumAnswer: true };
  runtime.shareWithSystem = shareWithSystem;
  runtime.saveImageToPhotosAlbum = saveImageToPhotosAlbum;
  return current;
}

export function removeShareStandIns(): void {
  current = null;
  delete runtime.shareWithSystem;
  delete runtime.saveImageToPhotosAlbum;
}

export function shareStandIns(): ShareStandIns | null {
  return current;
}

/** Whether the runtime has a share sheet / a photo album now. */
export const hasShareSheet = () => typeof runtime.shareWithSystem === 'function';
export const hasPhotoAlbum = () => typeof runtime.saveImageToPhotosAlbum === 'function';
