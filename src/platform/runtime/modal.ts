// The runtime's own modal and action sheet, drawn as plain page elements. Pages reach them
// through wx, which prefers the app's own dialogs once those are installed.
import { settle, fail, type CallOptions } from './callback';
import { ensureRuntimeCss } from './view';

/**
 * Text is set through textContent, so markup in a title or button label shows as plain characters.
 * Leaving text out differs from passing '', but both give an empty element.
 */
function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The body is checked as well because it is still null while a script in the document head runs.
 */
function hasDocument(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

/**
 * The promise stays pending until a button is clicked; clicks on the mask do nothing here.
 * Cancelling resolves with confirm false and cancel true, whereas cancelling the action sheet
 * rejects, so callers handle the two differently.
 */
export function showModal(opts: CallOptions = {}) {
  return settle(
    opts,
    () =>
      new Promise((resolve, reject) => {
        if (!hasDocument()) return reject(fail('showModal:fail no page to show it on'));
        ensureRuntimeCss();
        const mask = el('div', 'rt-dialog-mask');
        mask.setAttribute('data-rt-modal', '');
        const box = el('div', 'rt-dialog');
        box.setAttribute('role', 'dialog');
        if (opts.title) box.appendChild(el('div', 'rt-dialog-title', String(opts.title)));
        // For an editable dialog the content is not shown as a paragraph; it becomes the starting
        // text of the input below.
        if (opts.content && !opts.editable)
          box.appendChild(el('div', 'rt-dialog-content', String(opts.content)));
        let input: HTMLInputElement | null = null;
        if (opts.editable) {
          input = el('input', 'rt-dialog-input') as HTMLInputElement;
          input.placeholder = String(opts.placeholderText ?? '');
          input.value = opts.content ? String(opts.content) : '';
          box.appendChild(input);
        }
        const btns = el('div', 'rt-dialog-btns');
        // Both buttons end here. An editable dialog returns the typed text on cancel too, and the
        // input keeps its value after the mask has left the page.
        const done = (confirm: boolean) => {
          mask.remove();
          const res: { confirm: boolean; cancel: boolean; errMsg: string; content?: string } = {
            confirm,
            cancel: !confirm,
            errMsg: 'showModal:ok',
          };
          if (opts.editable) res.content = input ? input.value : '';
          resolve(res);
        };
        // Just the exact value false hides the cancel button; undefined or 0 keeps it. When it is
        // hidden, confirming is the one way to close the dialog.
        if (opts.showCancel !== false) {
          const c = el('button', 'rt-dialog-cancel', String(opts.cancelText || '取消'));
          if (opts.cancelColor) c.style.color = String(opts.cancelColor);
          c.addEventListener('click', () => done(false));
          btns.appendChild(c);
        }
        const ok = el('button', 'rt-dialog-confirm', String(opts.confirmText || '确定'));
        ok.style.color = String(opts.confirmColor || '#E8622C');
        ok.addEventListener('click', () => done(true));
        btns.appendChild(ok);
        box.appendChild(btns);
        mask.appendChild(box);
        document.body.appendChild(mask);
        // Focus has to wait until the mask is in the document, since a detached element cannot
        // take it.
        input?.focus();
      }),
  );
}

/**
 * Resolves with the index of the tapped item and rejects when the user cancels, by the cancel
 * button or by a click on the mask.
 */
export function showActionSheet(opts: CallOptions = {}) {
  return settle(
    opts,
    () =>
      new Promise((resolve, reject) => {
        if (!hasDocument()) return reject(fail('showActionSheet:fail no page to show it on'));
        // Anything but an array counts as an empty list, which is refused before any element is
        // made, so a bad call leaves nothing on the page.
        const items: unknown[] = Array.isArray(opts.itemList) ? opts.itemList : [];
        if (!items.length) return reject(fail('showActionSheet:fail parameter error: itemList is empty'));
        ensureRuntimeCss();
        const mask = el('div', 'rt-sheet-mask');
        mask.setAttribute('data-rt-sheet', '');
        const sheet = el('div', 'rt-sheet');
        sheet.setAttribute('role', 'menu');
        const cancel = () => {
          mask.remove();
          reject(fail('showActionSheet:fail cancel'));
        };
        if (opts.alertText) sheet.appendChild(el('div', 'rt-dialog-content', String(opts.alertText)));
        items.forEach((it, i) => {
          const b = el('button', 'rt-sheet-item', String(it));
          if (opts.itemColor) b.style.color = String(opts.itemColor);
          // The click is stopped here so that it does not travel up to the mask's own listener or
          // the page behind.
          b.addEventListener('click', (ev) => {
            ev.stopPropagation();
            mask.remove();
            // The index counts from 0: with itemList ['A', 'B'], tapping B gives tapIndex 1.
            resolve({ tapIndex: i, errMsg: 'showActionSheet:ok' });
          });
          sheet.appendChild(b);
        });
        const c = el('button', 'rt-sheet-cancel', '取消');
        c.addEventListener('click', (ev) => {
          ev.stopPropagation();
          cancel();
        });
        sheet.appendChild(c);
        // Clicks on the sheet's own area, such as the alert text, bubble up with another target;
        // without this comparison they would cancel the sheet.
        mask.addEventListener('click', (ev) => {
          if (ev.target === mask) cancel();
        });
        mask.appendChild(sheet);
        document.body.appendChild(mask);
      }),
  );
}
