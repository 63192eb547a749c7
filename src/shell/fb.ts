// The view-layer file picker of the file bridge: an off-screen file input opened for one request,
// its file read whole as Base64. One reply per request; the input goes 800 ms after it.
import { failureOf } from '../platform/failure';
export const FB_ACCEPT = '.csv,.txt,.json,.xlsx,.xls,.et';
export const FB_REMOVE_MS = 800;

export interface PickRequest {
  id: string;
  accept?: string;
}

export interface PickOwner {
  onPicked(reply: { id: string; name: string; size: number; base64: string }): void;
  onPickError(reply: { id: string; message: string }): void;
}

export function pick(req: PickRequest | null | undefined, owner: PickOwner): void {
  if (!req || typeof req !== 'object' || !req.id) return;
  const id = req.id;
  let input: HTMLInputElement | null = null;
  let answered = false;
  const settle = (send: () => void) => {
    if (answered) return;
    answered = true;
    send();
    setTimeout(() => {
      try {
        input?.remove();
      } catch {}
    }, FB_REMOVE_MS);
  };
  const fail = (message: string) => settle(() => owner.onPickError({ id, message }));

  try {
    input = document.createElement('input');
    input.type = 'file';
    input.accept = req.accept || FB_ACCEPT;
    Object.assign(input.style, { position: 'fixed', left: '-9999px', top: '0', width: '1px', height: '1px' });
    document.body.appendChild(input);
    const el = input;
    el.addEventListener('change', () => {
      const file = el.files && el.files[0];
      if (!file) return fail('未选择文件');
      try {
        const reader = new FileReader();
        reader.onload = () => {
          const s = String(reader.result || '');
          const comma = s.indexOf(',');
          const base64 = comma >= 0 ? s.slice(comma + 1) : '';
          settle(() => owner.onPicked({ id, name: file.name, size: file.size, base64 }));
        };
        reader.onerror = () => fail('文件读取失败');
        reader.readAsDataURL(file);
      } catch {
        fail('文件读取失败');
      }
    });
    // Closing the chooser without a file: the requester hears of it (and passes over it silently,
    // as it does every "cancel"), instead of waiting for a change that never comes.
    el.addEventListener('cancel', () => fail('pick:fail cancel'));
    el.click();
  } catch (e) {
    fail(failureOf(e).message || String(e));
  }
}
