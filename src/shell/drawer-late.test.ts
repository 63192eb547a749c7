// @vitest-environment happy-dom
// A drawer shown before the drawer runtime's binding half has come (it is fetched once the first
// page is drawn).
import { expect, it } from 'vitest';
import { drawerPass, loadDrawerBinding, aboveDrawers } from './drawer';

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

it('is bound once the binding arrives, as if it had been there, and only once', async () => {
  document.body.innerHTML = `
    <div class="mask" style="display:none"><div class="sheet"></div></div>
    <div class="edit-mask"><div class="edit-panel"><button class="edit-close">x</button></div></div>`;
  drawerPass();
  const shown = document.querySelector('.edit-mask')!;
  const hidden = document.querySelector('.mask')!;
  // The size classes and the safe top do not wait for it.
  expect(shown.getAttribute('data-mp-drawer-mask')).toBeNull();
  expect(document.documentElement.style.getPropertyValue('--mp-safe-top')).toBe('0px');
  // Two more passes before it comes add no second grip or stacking step.
  drawerPass();
  drawerPass();
  await loadDrawerBinding();
  await frame();
  await frame();
  const panel = document.querySelector<HTMLElement>('.edit-panel')!;
  expect(shown.getAttribute('data-mp-drawer-mask')).toBe('true');
  expect((shown as HTMLElement).style.getPropertyValue('--mp-drawer-z')).toBe('10002');
  expect(panel.style.getPropertyValue('--mp-drawer-panel-z')).toBe('10003');
  expect(panel.querySelectorAll('.mp-drawer-grip')).toHaveLength(1);
  expect(aboveDrawers()).toBe(10012);
  expect(hidden.getAttribute('data-mp-drawer-mask')).toBeNull();
  // From now on a pass binds at once.
  (hidden as HTMLElement).style.display = '';
  drawerPass();
  expect(hidden.getAttribute('data-mp-drawer-mask')).toBe('true');
});
