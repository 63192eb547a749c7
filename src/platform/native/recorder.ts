// The audio recorder and the app's permission scopes, which only the installed app's host has.
// A plain browser has no recorder: starting one throws, as a phone without a microphone would.
export interface RecorderManager {
  start(options?: Record<string, any>): void;
  stop(): void;
  onStart(cb: () => void): void;
  onStop(cb: (res: { tempFilePath?: string; duration?: number }) => void): void;
  onError(cb: (res: { errMsg?: string }) => void): void;
  onInterruptionBegin(cb: () => void): void;
  onInterruptionEnd(cb: () => void): void;
}

export const NO_RECORDER_TEXT = '当前环境不支持录音';

const nothing = () => undefined;

/** The recorder of a runtime without one: every start fails at once. */
export function missingRecorder(): RecorderManager {
  return {
    start() {
      throw new Error(NO_RECORDER_TEXT);
    },
    stop: nothing,
    onStart: nothing,
    onStop: nothing,
    onError: nothing,
    onInterruptionBegin: nothing,
    onInterruptionEnd: nothing,
  };
}
