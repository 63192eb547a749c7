// The screen of a tab that does not own storage: the app is open in another tab, and one button
// brings it here. Plain page elements: it shows before the app is started, or over a stopped one.
export const ELSEWHERE_TITLE = '应用已在另一个标签页中打开';
export const ELSEWHERE_TEXT = '为免记录互相覆盖，同一时间只在一个标签页里使用。';
export const ELSEWHERE_BUTTON = '在此页使用';
export const ELSEWHERE_WAIT = '正在切换…';
export const ELSEWHERE_NOT_KEPT = '本页最后的修改没有保存，请在此页使用后重新记录。';

let shown: HTMLElement | null = null;

/**
 * Shows the screen over everything; the button calls `useHere` once. `notKept`: this tab's last
 * change could not be written before it lost storage, and the screen says so.
 */
export function showOpenElsewhere(useHere: () => void, notKept = false): void {
  if (typeof document === 'undefined' || !document.body) return;
  hideOpenElsewhere();
  const box = document.createElement('div');
  box.className = 'open-elsewhere';
  box.setAttribute('role', 'alertdialog');
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:14px;padding:32px;background:#faf7f2;color:#2e2a27;text-align:center;' +
    'font:16px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;';
  const title = document.createElement('div');
  title.style.cssText = 'font-size:19px;font-weight:600;';
  title.textContent = ELSEWHERE_TITLE;
  const text = document.createElement('div');
  text.style.cssText = 'color:#7a716a;font-size:14px;max-width:300px;';
  text.textContent = ELSEWHERE_TEXT;
  const lost = document.createElement('div');
  lost.className = 'open-elsewhere-lost';
  lost.style.cssText = 'color:#c2410c;font-size:14px;max-width:300px;';
  lost.textContent = notKept ? ELSEWHERE_NOT_KEPT : '';
  const btn = document.createElement('button');
  btn.className = 'open-elsewhere-use';
  btn.type = 'button';
  btn.textContent = ELSEWHERE_BUTTON;
  btn.style.cssText =
    'margin-top:10px;padding:10px 28px;border:0;border-radius:22px;background:#e8622c;color:#fff;' +
    'font-size:16px;cursor:pointer;';
  btn.addEventListener(
    'click',
    () => {
      btn.disabled = true;
      btn.textContent = ELSEWHERE_WAIT;
      useHere();
    },
    { once: true },
  );
  box.append(title, text, ...(notKept ? [lost] : []), btn);
  document.body.appendChild(box);
  shown = box;
}

export function hideOpenElsewhere(): void {
  shown?.remove();
  shown = null;
}
