// The app's own confirm dialog and action sheet, built as page elements. Each goes into a dialog
// mask ("wx-modal-mask" + "wx-modal-panel", a drawer that never expands), so the drawer runtime
// stacks it above every drawer opened before and the edge swipe and back key reach it.
import { layoutBreakpoint, nextDialogZ, scheduleDrawerPass } from './drawer';

type Opts = Record<string, any>;

/**
 * The typeof test comes first because naming an undeclared document would throw, and body is null
 * until the page has one.
 */
function hasTree(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

/**
 * The text goes in through textContent, so markup in a caller's string shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Zero and false count as set; undefined, null and the empty string do not, and they make a label
 * fall back to its default.
 */
function set(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** fail or success as the case is, then complete; a throwing callback does not stop complete. */
export function finishWxCall(opts: Opts | undefined, failed: boolean, res: unknown): void {
  const o = opts || {};
  const first = failed ? o.fail : o.success;
  if (typeof first === 'function') {
    try {
      first(res);
    } catch (e) {
      console.error('[dialog] callback failed:', e);
    }
  }
  if (typeof o.complete === 'function') {
    try {
      o.complete(res);
    } catch (e) {
      console.error('[dialog] callback failed:', e);
    }
  }
}

/**
 * The breakpoint is read when the dialog opens and not followed afterwards. In the styles below
 * the class matters for an action sheet, which it moves from the bottom edge to the centre.
 */
export function centerModalOnWide(panel: HTMLElement): void {
  if (layoutBreakpoint() !== 'compact') panel.classList.add('wx-modal-center');
}

/** Wraps a dialog panel in a new dialog mask at the end of the page body; answers the mask. */
export function openModalMask(panel: HTMLElement, onOutside?: () => void): HTMLElement {
  // The styles have to be in the page before the mask is, or the dialog could appear unstyled
  // first.
  ensureDialogCss();
  const mask = el('div', 'wx-modal-mask');
  // Inline and important, so that a rule in a page style sheet cannot put the mask on another
  // level.
  mask.style.setProperty('z-index', String(nextDialogZ()), 'important');
  mask.setAttribute('role', 'presentation');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  mask.appendChild(panel);
  mask.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to here with another target. Without a callback, a tap
    // beside the panel does nothing.
    if (e.target === mask && onOutside) onOutside();
  });
  document.body.appendChild(mask);
  // Asked for after the mask is attached, since the pass looks for masks in the document.
  scheduleDrawerPass();
  return mask;
}

/** The confirm dialog; answers its mask (null where there are no page elements). */
export function domShowModal(opts: Opts = {}): HTMLElement | null {
  if (!hasTree()) return null;
  // The default parameter covers undefined only; this also turns null into an empty object.
  const o = opts || {};
  const panel = el('div', 'wx-modal-panel wx-modal-confirm');
  if (set(o.title)) panel.appendChild(el('div', 'wx-modal-title', String(o.title)));
  let input: HTMLInputElement | null = null;
  // With editable set, content is the starting text of the input and is not shown as a message.
  if (o.editable) {
    input = el('input', 'wx-modal-input');
    input.type = 'text';
    input.value = o.content === undefined || o.content === null ? '' : String(o.content);
    input.placeholder = set(o.placeholderText) ? String(o.placeholderText) : '';
    panel.appendChild(input);
  } else if (set(o.content)) {
    panel.appendChild(el('div', 'wx-modal-content', String(o.content)));
  }
  const actions = el('div', 'wx-modal-actions');
  let done = false;
  let mask: HTMLElement | null = null;
  const press = (confirm: boolean) => {
    // The first press decides. A second tap is ignored, so the callbacks run once.
    if (done) return;
    done = true;
    // The mask goes before the callbacks run, so a dialog opened from a callback does not have
    // this one beneath it.
    if (mask) mask.remove();
    // Cancel is reported through success as well, with confirm false and cancel true; fail is not
    // called for it.
    const res: Record<string, any> = { confirm, cancel: !confirm, errMsg: 'showModal:ok' };
    // The typed text is handed back on cancel too.
    if (o.editable) res.content = input ? input.value : '';
    finishWxCall(o, false, res);
  };
  // Only a literal false hides the cancel button; leaving the option out keeps it.
  if (o.showCancel !== false) {
    const b = el('button', 'wx-modal-btn is-cancel', set(o.cancelText) ? String(o.cancelText) : '取消');
    // A button without a type submits a form it stands in.
    b.type = 'button';
    if (set(o.cancelColor)) b.style.color = String(o.cancelColor);
    b.addEventListener('click', () => press(false));
    actions.appendChild(b);
  }
  const ok = el('button', 'wx-modal-btn is-confirm', set(o.confirmText) ? String(o.confirmText) : '确定');
  ok.type = 'button';
  if (set(o.confirmColor)) ok.style.color = String(o.confirmColor);
  ok.addEventListener('click', () => press(true));
  actions.appendChild(ok);
  panel.appendChild(actions);
  // No outside callback is given, so a tap beside the dialog leaves it open until a button answers
  // it.
  mask = openModalMask(panel);
  centerModalOnWide(panel);
  if (input) {
    // A constant keeps the non-null type inside the timer callback, where the narrowing of the
    // variable `input` is lost.
    const box = input;
    // The focus waits 80 ms after the dialog is attached, and preventScroll keeps the page behind
    // from jumping. If the dialog has closed by then, focusing the detached input has no effect.
    setTimeout(() => {
      try {
        box.focus({ preventScroll: true });
      } catch {}
    }, 80);
  }
  return mask;
}

/** The action sheet; a tap beside it is a cancel. Answers its mask. */
export function domShowActionSheet(opts: Opts = {}): HTMLElement | null {
  if (!hasTree()) return null;
  const o = opts || {};
  const panel = el('div', 'wx-modal-panel wx-actionsheet-panel');
  if (set(o.alertText)) panel.appendChild(el('div', 'wx-actionsheet-alert', String(o.alertText)));
  const list = el('div', 'wx-actionsheet-list');
  let done = false;
  let mask: HTMLElement | null = null;
  // Item taps, the cancel button and a tap outside all end here. The first one closes the sheet
  // and runs the callbacks, later ones are ignored.
  const settle = (failed: boolean, res: unknown) => {
    if (done) return;
    done = true;
    if (mask) mask.remove();
    finishWxCall(o, failed, res);
  };
  // Unlike in the confirm dialog, cancelling here is a failure, so fail and complete run.
  const cancel = () => settle(true, { errMsg: 'showActionSheet:fail cancel' });
  // Anything but an array gives a sheet with just the cancel button.
  const items: unknown[] = Array.isArray(o.itemList) ? o.itemList : [];
  // tapIndex is the zero-based place in itemList: the second of two items reports 1.
  items.forEach((it, i) => {
    const b = el('button', 'wx-actionsheet-item', String(it));
    b.type = 'button';
    if (set(o.itemColor)) b.style.color = String(o.itemColor);
    b.addEventListener('click', () => settle(false, { tapIndex: i, errMsg: 'showActionSheet:ok' }));
    list.appendChild(b);
  });
  panel.appendChild(list);
  const c = el('button', 'wx-actionsheet-cancel', '取消');
  c.type = 'button';
  c.addEventListener('click', cancel);
  panel.appendChild(c);
  mask = openModalMask(panel, cancel);
  centerModalOnWide(panel);
  return mask;
}

/**
 * The mask centres its panel by default. A :has rule moves it to the bottom edge when the panel is
 * an action sheet, and a later, more specific one centres it again for wx-modal-center. The
 * z-index is missing here because openModalMask sets it inline.
 */
const CSS = `
.wx-modal-mask{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);animation:wx-fade .16s ease}
.wx-modal-panel{position:relative;box-sizing:border-box;background:#fff;color:#2c2018;font-size:16px;font-family:inherit}
.wx-modal-confirm{width:80vw;max-width:340px;border-radius:14px;overflow:hidden;text-align:center}
.wx-modal-title{padding:22px 20px 4px;font-size:17px;font-weight:600}
.wx-modal-content{max-height:60vh;overflow-y:auto;padding:10px 22px 22px;color:#5a4a3d;line-height:1.5;white-space:pre-wrap;word-break:break-word}
.wx-modal-title+.wx-modal-actions{margin-top:18px}
.wx-modal-input{display:block;box-sizing:border-box;width:calc(100% - 40px);margin:12px 20px 18px;padding:10px 12px;border:1px solid #e5dccf;border-radius:8px;background:#fffaf4;font-size:15px;color:#2c2018;outline:none}
.wx-modal-input:focus{border-color:#e8622c}
.wx-modal-actions{display:flex;border-top:1px solid #f0e8de}
.wx-modal-btn{flex:1;height:50px;border:0;background:none;font-size:16px;font-family:inherit;color:#2c2018;cursor:pointer}
.wx-modal-btn+.wx-modal-btn{border-left:1px solid #f0e8de}
.wx-modal-btn.is-confirm{color:#e8622c;font-weight:600}
.wx-modal-mask:has(>.wx-actionsheet-panel){align-items:flex-end}
.wx-actionsheet-panel{width:100%;border-radius:16px 16px 0 0;overflow:hidden;background:#f4efe8;padding-bottom:env(safe-area-inset-bottom);animation:wx-rise .2s ease}
.wx-actionsheet-alert{padding:14px 20px;background:#fff;color:#8a7a6d;font-size:13px;text-align:center;border-bottom:1px solid #f0e8de}
.wx-actionsheet-list{background:#fff}
.wx-actionsheet-item,.wx-actionsheet-cancel{display:block;width:100%;height:54px;border:0;background:#fff;font-size:16px;font-family:inherit;color:#2c2018;cursor:pointer}
.wx-actionsheet-item+.wx-actionsheet-item{border-top:1px solid #f0e8de}
.wx-actionsheet-cancel{margin-top:8px}
.wx-actionsheet-panel.wx-modal-center{width:min(420px,80vw);border-radius:16px;padding-bottom:0}
.wx-modal-mask:has(>.wx-actionsheet-panel.wx-modal-center){align-items:center}
@keyframes wx-fade{from{opacity:0}}
@keyframes wx-rise{from{transform:translateY(40px)}}
`;

/**
 * Called for every dialog; the data attribute marks the style element so that it is added once.
 */
function ensureDialogCss(): void {
  if (!hasTree() || document.querySelector('style[data-wx-dialog]')) return;
  const s = document.createElement('style');
  s.setAttribute('data-wx-dialog', '');
  s.textContent = CSS;
  document.head.appendChild(s);
}
