/*
 * Compares `sha256Hex` with the digests Node's `createHash` gives for the same bytes, from an
 * empty input to one just over 3 MiB.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sha256Hex } from './digest';

// Puts the real `crypto` back, so a stub cannot reach another test.
afterEach(() => vi.unstubAllGlobals());

describe('sha256Hex', () => {
  // Lengths around the 64-byte block and its 56-byte padding edge, and one of many blocks.
  const inputs = [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 3 * 1024 * 1024 + 7].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 31 + (n % 7)) & 255),
  );

  test('a page without the browser crypto gets the same digest as one with it', async () => {
    const want = inputs.map((b) => createHash('sha256').update(b).digest('hex'));
    expect(await Promise.all(inputs.map(sha256Hex))).toEqual(want);
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await Promise.all(inputs.map(sha256Hex))).toEqual(want);
  });
});
