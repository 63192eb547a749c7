// The iOS bridge module, present only when the app runs on iOS.
import { nativeOsName, requireModule } from '../native';

export function getIosBridge(): any {
  try {
    if (nativeOsName() !== 'iOS') return null;
    return requireModule('qk-ios-bridge') || null;
  } catch {
    return null;
  }
}
