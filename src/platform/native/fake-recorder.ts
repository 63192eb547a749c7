// The scriptable recorder and permission scopes of the native fake: tests start and stop clips
// through the app, then answer as the phone would (the clip, an error, an interruption).
import { putFile } from '../runtime/files';
import type { RecorderManager } from './recorder';

export interface FakeRecorder {
  /** The app's permission states by scope, as the phone keeps them. */
  authSetting: Record<string, boolean>;
  /** How permission requests answer, taken in order; refused when none is left. */
  authorizeAnswers: boolean[];
  /** The scopes asked for, in order. */
  asked: string[];
  /** How often the app opened its system settings. */
  settingsOpened: number;
  /** The options of every start, in order. */
  starts: Record<string, any>[];
  stops: number;
  recording: boolean;
  /** While set, starting throws an error with this message. */
  startError: string;
  /** The clip a stop hands over: a local path ("" hands over none). */
  clip: string;
  /** Puts an mp3 of these bytes among the local files and makes it the clip; returns its path. */
  useClip(bytes: ArrayLike<number>, name?: string): string;
  /** The recorder stops by itself (its time limit), handing over the clip. */
  finish(): void;
  /** The recorder reports an error. */
  fail(errMsg?: string): void;
  /** The phone takes the microphone away (a call, another app). */
  interrupt(): void;
  manager: RecorderManager;
}

// Each listener takes what its event hands over.
type Cb = (...a: never[]) => void;

export function createFakeRecorder(): FakeRecorder {
  const on: Record<string, Cb[]> = {};
  const emit = (name: string, ...args: unknown[]) => {
    // The phone reports after the call that caused it has returned.
    void Promise.resolve().then(() => {
      for (const cb of on[name] || []) (cb as (...a: unknown[]) => void)(...args);
    });
  };
  const listen = (name: string) => (cb: Cb) => {
    if (typeof cb === 'function') (on[name] = on[name] || []).push(cb);
  };
  const r = {
    authSetting: {},
    authorizeAnswers: [],
    asked: [],
    settingsOpened: 0,
    starts: [],
    stops: 0,
    recording: false,
    startError: '',
    clip: '',
  } as unknown as FakeRecorder;
  const end = () => {
    if (!r.recording) return;
    r.recording = false;
    emit('stop', r.clip ? { tempFilePath: r.clip, duration: 1200 } : {});
  };
  r.manager = {
    start(options) {
      if (r.startError) throw new Error(r.startError);
      r.starts.push({ ...(options || {}) });
      r.recording = true;
      emit('start');
    },
    stop() {
      r.stops++;
      end();
    },
    onStart: listen('start'),
    onStop: listen('stop'),
    onError: listen('error'),
    onInterruptionBegin: listen('interruptionBegin'),
    onInterruptionEnd: listen('interruptionEnd'),
  };
  r.useClip = (bytes, name = 'clip.mp3') => {
    r.clip = putFile(new Blob([new Uint8Array(Array.from(bytes))], { type: 'audio/mpeg' }), name);
    return r.clip;
  };
  r.finish = end;
  r.fail = (errMsg = 'operateRecorder:fail') => {
    r.recording = false;
    emit('error', { errMsg });
  };
  r.interrupt = () => {
    r.recording = false;
    emit('interruptionBegin');
  };
  return r;
}
