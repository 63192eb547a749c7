// The iOS bridge module, present only when the app runs on iOS.
import { nativeOsName, requireModule } from '../native';

/** What the app calls on the bridge; a build of the shell may lack any of them. */
export interface IosBridge {
  /** Today's summary for the widget, as JSON text. */
  writeSummary?: (json: string) => void;
  startLiveActivity?: (title: string, startMs: number) => void;
  stopLiveActivity?: () => void;
  /** What was shared into the app since the last call, as a JSON list. */
  consumeInbox?: () => string | null | undefined;
}

export function getIosBridge(): IosBridge | null {
  try {
    if (nativeOsName() !== 'iOS') return null;
    return (requireModule('qk-ios-bridge') as IosBridge | null) || null;
  } catch {
    return null;
  }
}
