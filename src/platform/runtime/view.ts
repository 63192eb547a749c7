// Draws the page stack: every open page stays mounted, only the top one is shown. A page whose
// route has the system bar gets one with its title and a back arrow.
import { defineComponent, h, type Component, type VNode } from 'vue';
import { stack, titles, backKey, pageCreated, pageDrawn, type PageEntry } from './router';

/**
 * The layers rely on their z-index order: title bar 50, toast mask 9999, toast 10000, dialogs and
 * sheets 10001, preview 10002. A dialog therefore covers a toast, and a new layer has to find its
 * place in this order.
 */
const CSS = `
.rt-page{min-height:100vh;box-sizing:border-box;background:#FFF6EC}
.rt-root button,.rt-dialog button,.rt-sheet button{font-family:inherit}
.rt-bar{position:sticky;top:0;z-index:50;display:flex;align-items:center;justify-content:center;height:44px;background:#FFF6EC;color:#000;font-size:17px;font-weight:600}
.rt-bar-back{position:absolute;left:0;top:0;width:44px;height:44px;border:0;background:none;font-size:26px;line-height:44px;color:#000;cursor:pointer}
.rt-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:10000;max-width:70vw;padding:10px 16px;border-radius:8px;background:rgba(17,17,17,.82);color:#fff;font-size:15px;text-align:center;pointer-events:none;white-space:pre-wrap}
.rt-mask{position:fixed;inset:0;z-index:9999}
.rt-dialog-mask{position:fixed;inset:0;z-index:10001;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)}
.rt-dialog{width:80vw;max-width:340px;border-radius:12px;background:#fff;overflow:hidden;font-size:16px}
.rt-dialog-title{padding:20px 20px 4px;font-weight:600;text-align:center}
.rt-dialog-content{padding:8px 20px 20px;color:#555;text-align:center;white-space:pre-wrap;word-break:break-word}
.rt-dialog-input{display:block;box-sizing:border-box;width:calc(100% - 40px);margin:0 20px 16px;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.rt-dialog-btns{display:flex;border-top:1px solid #eee}
.rt-dialog-btns button{flex:1;height:48px;border:0;background:none;font-size:16px;cursor:pointer}
.rt-dialog-btns button+button{border-left:1px solid #eee}
.rt-sheet-mask{position:fixed;inset:0;z-index:10001;display:flex;align-items:flex-end;background:rgba(0,0,0,.45)}
.rt-sheet{width:100%;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden}
.rt-sheet button{display:block;width:100%;height:52px;border:0;border-bottom:1px solid #eee;background:#fff;font-size:16px;cursor:pointer}
.rt-sheet .rt-sheet-cancel{margin-top:8px;border:0}
.rt-preview{position:fixed;inset:0;z-index:10002;display:flex;align-items:center;justify-content:center;background:#000}
.rt-preview img{max-width:100%;max-height:100%}
`;

let cssDone = false;
/**
 * Adds the style element once, however many callers ask. The flag is set only when a document
 * exists, so an early call without one does not stop a later call from adding the rules.
 */
export function ensureRuntimeCss(): void {
  if (cssDone || typeof document === 'undefined') return;
  cssDone = true;
  const el = document.createElement('style');
  el.setAttribute('data-rt', '');
  el.textContent = CSS;
  document.head.appendChild(el);
}

function drawPage(entry: PageEntry, index: number) {
  const top = index === stack.length - 1;
  const kids = [];
  // The arrow appears from index 1 up, so the bottom page of the stack has none to press. A title
  // set for this entry's id wins over the title of its route.
  if (entry.info.bar === 'system') {
    kids.push(
      h('div', { class: 'rt-bar' }, [
        index > 0
          ? h('button', { class: 'rt-bar-back', 'aria-label': '返回', onClick: () => backKey() }, '‹')
          : null,
        h('span', { class: 'rt-bar-title' }, titles[entry.id] ?? entry.info.title),
      ]),
    );
  }
  kids.push(
    h(entry.def as Component, {
      // Vue calls this once the page's setup has run and before its first render, so the router
      // gets the page's instance ahead of anything drawn. pageDrawn follows when the elements are
      // in place.
      onVnodeBeforeMount: (vn: VNode) => pageCreated(entry, vn.component && vn.component.proxy),
      onVnodeMounted: () => pageDrawn(entry),
    }),
  );
  // The key ties the element and the page instance to the entry, so pushing or popping other pages
  // does not rebuild this one. A covered page is only hidden, which keeps its state and inputs for
  // when it is on top again.
  return h(
    'div',
    {
      key: entry.id,
      class: 'rt-page',
      'data-route': entry.route,
      style: top ? undefined : { display: 'none' },
    },
    kids,
  );
}

export const PageStackView = defineComponent({
  name: 'rt-page-stack',
  setup() {
    // The stack is read inside the render function, not in setup, so each render draws the entries
    // as they are at that moment.
    return () => h('div', { class: 'rt-root' }, stack.map(drawPage));
  },
});
