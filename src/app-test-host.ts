// The host an App test starts on: empty storage, fake timers, an Android native fake, no pages.
import { vi, beforeEach, afterEach } from 'vitest';
import { initStorage, memoryBackend } from './platform/runtime/storage';
import { $off } from './platform/runtime/events';
import { createNativeFake, type NativeFake } from './platform/native/fake';
import { setNativeHost } from './platform/native';
import { resetPages, setDrawing } from './platform/runtime/router';

export function useAppTestHost(): { readonly fake: NativeFake } {
  const host = {} as { fake: NativeFake };
  beforeEach(async () => {
    await initStorage(memoryBackend());
    vi.useFakeTimers();
    host.fake = createNativeFake('Android').install();
    resetPages();
    setDrawing(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setNativeHost(null);
    $off();
  });
  return host;
}
