// Carries a wx modal or action sheet request to the most recently mounted drawer host and its
// answer back. The callbacks stay here; the host gets a plain copy of the options.
import { setDialogBridge } from '../platform/wx/dialogs';
import { domShowModal, domShowActionSheet, finishWxCall } from './dialogs';

export type ModalKind = 'modal' | 'actionSheet';

export interface HostRequest {
  id: number;
  kind: ModalKind;
  options: Record<string, any>;
}

export interface ModalAnswer {
  id?: number;
  res?: unknown;
  failed?: boolean;
}

export type HostHandler = (req: HostRequest) => void;

let counter = 0;
const pending = new Map<number, { kind: ModalKind; options: Record<string, any> }>();
const handlers: HostHandler[] = [];

/** Values that can cross to the view layer: plain scalars, and lists as lists of texts. */
export function plainOptions(opts: unknown): Record<string, any> {
  const out: Record<string, any> = {};
  if (!opts || typeof opts !== 'object') return out;
  for (const k of Object.keys(opts)) {
    const v = (opts as any)[k];
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else if (Array.isArray(v)) out[k] = v.map((x) => String(x));
  }
  return out;
}

/** Puts a host's handler on top of the stack (moving it there when already on it). */
export function pushHostHandler(h: HostHandler): void {
  removeHostHandler(h);
  handlers.push(h);
}

export function removeHostHandler(h: HostHandler): void {
  const i = handlers.indexOf(h);
  if (i >= 0) handlers.splice(i, 1);
}

export function requestHostModal(kind: ModalKind, opts: Record<string, any> = {}): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  const id = ++counter;
  const options = opts && typeof opts === 'object' ? opts : {};
  pending.set(id, { kind, options });
  try {
    top({ id, kind, options: plainOptions(options) });
  } catch (e) {
    // A host that cannot take it: the caller falls back to the runtime's own dialog.
    pending.delete(id);
    console.error('[dialog] host refused the request:', e);
    return false;
  }
  return true;
}

/** Settles a pending request with the view layer's answer; unknown ids are ignored. */
export function onModalResult(answer: ModalAnswer | null | undefined): void {
  if (!answer || answer.id === undefined || answer.id === null) return;
  const req = pending.get(answer.id);
  if (!req) return;
  pending.delete(answer.id);
  const res = answer.res && typeof answer.res === 'object' ? answer.res : {};
  finishWxCall(req.options, !!answer.failed, res);
}

/** Settles a request whose host went away before the user answered, as a failure. */
export function failHostRequest(id: number): void {
  const req = pending.get(id);
  if (!req) return;
  const errMsg = req.kind === 'actionSheet' ? 'showActionSheet:fail cancel' : 'showModal:fail';
  onModalResult({ id, res: { errMsg }, failed: true });
}

export function isPending(id: number): boolean {
  return pending.has(id);
}

/** Hands wx.showModal / showActionSheet to the page-element dialogs and the drawer hosts. */
export function installDialogBridge(): void {
  setDialogBridge({ domShowModal, domShowActionSheet, requestHostModal });
}

/** Tests start from no hosts, no requests and the id counter at 0. */
export function resetModalBridge(): void {
  counter = 0;
  pending.clear();
  handlers.length = 0;
}
