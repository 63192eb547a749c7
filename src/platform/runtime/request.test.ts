/*
 * Checks the fetch-based request, and wx.request on top of it, without a network. Each test
 * replaces the global fetch with a stub, makes a call, and then looks at what the stub was given
 * or what the caller got back. The time-out test also swaps in fake timers, so the full minute
 * passes at once.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { request } from './request';
import wx from '../wx';

// Runs after a failing test too, so a stubbed fetch or fake clock cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('request over fetch', () => {
  it('sends GET data as a query and JSON bodies for other methods, parsing JSON replies', async () => {
    const seen: [string, RequestInit['method'], RequestInit['body'], Record<string, string>][] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit & { headers: Record<string, string> }) => {
      seen.push([url, init.method, init.body, init.headers]);
      return new Response('{"ok":true}', { status: 201, headers: { 'x-a': '1' } });
    });
    const r = (await request({ url: 'http://h/x?a=1', data: { q: '家 1', o: { k: 1 } } }))!;
    expect(r).toMatchObject({ data: { ok: true }, statusCode: 201, header: { 'x-a': '1' } });
    await request({ url: 'http://h/y', method: 'post', data: { n: 1 } });
    // The url already has a query, so the data joins with '&'; the object value is turned into
    // JSON and then percent-encoded.
    expect(seen[0][0]).toBe('http://h/x?a=1&q=%E5%AE%B6%201&o=%7B%22k%22%3A1%7D');
    expect(seen[1].slice(1, 3)).toEqual(['POST', '{"n":1}']);
    expect(seen[1][3]['content-type']).toBe('application/json');
  });

  it('times out after 60000 ms unless told otherwise', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself; it rejects on abort with the error name a real fetch
    // uses. The expected message is still the time-out one, because the timer's flag is looked at
    // before that name.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          ),
        ),
    );
    const fail = vi.fn();
    request({ url: 'http://h/slow', fail });
    await vi.advanceTimersByTimeAsync(59999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
  });

  it('wx.request gives a task and feeds a chunk listener the whole body once', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"a":"é"}'));
    const chunks: { data: Uint8Array }[] = [];
    const done = new Promise<any>((resolve) => {
      const task = wx.request({ url: 'http://h/c', enableChunked: true, success: resolve });
      expect(task.onChunkReceived((c) => chunks.push(c))).toBe(task);
    });
    const res = await done;
    expect(res.data).toBe('{"a":"é"}'); // chunked replies are read as text
    expect(chunks).toHaveLength(1);
    expect(new TextDecoder().decode(chunks[0].data)).toBe('{"a":"é"}');
  });
});
