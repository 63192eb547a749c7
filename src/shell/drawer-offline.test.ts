// @vitest-environment happy-dom
// A drawer shown while the drawer runtime's binding half cannot be fetched (offline, a refused
// fetch). Its own file: that half must not have come yet.
import { expect, it, vi } from 'vitest';
import { drawerPass } from './drawer';

const net = vi.hoisted(() => ({ offline: true, fetches: 0 }));
vi.mock('./drawer-bind', async (orig) => {
  net.fetches++;
  if (net.offline) throw new Error('Failed to fetch dynamically imported module');
  return orig();
});

it('is bound once the binding half comes, with no other change of the page to ask for it', async () => {
  document.body.innerHTML = `<div class="edit-mask"><div class="edit-panel"></div></div>`;
  drawerPass();
  await vi.waitFor(() => expect(net.fetches).toBeGreaterThan(0));
  const mask = document.querySelector('.edit-mask')!;
  expect(mask.getAttribute('data-mp-drawer-mask')).toBeNull();
  net.offline = false;
  await vi.waitFor(() => expect(mask.getAttribute('data-mp-drawer-mask')).toBe('true'), { timeout: 4000 });
  expect(document.querySelectorAll('.edit-panel .mp-drawer-grip')).toHaveLength(1);
});
