// Clipboard: the system clipboard where the browser allows it, and a copy kept in memory so the
// app can read back what it copied even where reading the system clipboard is refused.
import { settle, fail, type CallOptions } from './callback';

let kept = '';

function execCopy(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {}
  ta.remove();
  return ok;
}

export function setClipboardData(opts: CallOptions = {}) {
  return settle(opts, async () => {
    const text = String(opts.data ?? '');
    let ok = false;
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard && navigator.clipboard.writeText) {
        await navigator.clipboard.writeText(text);
        ok = true;
      }
    } catch {}
    if (!ok) ok = execCopy(text);
    if (!ok) throw fail('setClipboardData:fail the browser refused the clipboard');
    kept = text;
    return { errMsg: 'setClipboardData:ok' };
  });
}

export function getClipboardData(opts: CallOptions = {}) {
  return settle(opts, async () => {
    let data = kept;
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard && navigator.clipboard.readText) {
        data = await navigator.clipboard.readText();
      }
    } catch {}
    return { data, errMsg: 'getClipboardData:ok' };
  });
}
