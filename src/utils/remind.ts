// Local reminders are exact alarms of the native capture plugin; where the plugin is missing
// (iOS, HarmonyOS, a browser) there is nothing to schedule on.
import { captureBridge } from './capture-bridge';

/** Rebuilds the native reminders of the next 30 days. */
export function scheduleLocal(): void {
  if (!captureBridge.hasPlugin()) return;
  // The reminder items and their alarm ids come with the reminder scheduler; until then no alarm
  // is set rather than a wrong one.
}

export default { scheduleLocal };
