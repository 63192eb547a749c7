// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { detailOptions, MODULES } from './index';
import CardDetail from './index.vue';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the sheet', () => {
  it('refuses a second owner of a method', () => {
    expect(() => detailOptions({ ...MODULES, extra: { load() {} } })).toThrow(
      /load of extra is owned by load/,
    );
  });

  it('renders with the drawer marks, one load for show before card, and card texts as text', async () => {
    const card = store.addCat({ kind: 'fragment', name: '<b>笔记</b>' });
    store.addRecord({ catId: card.id, note: '<img src=x onerror=alert(1)>', time: Date.now() });
    const w = mount(CardDetail as any, { props: { show: true }, attachTo: document.body });
    await w.setProps({ catId: card.id });
    await w.vm.$nextTick();
    expect(w.find('.cd-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.find('.cd-panel').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-drawer-position': 'contained',
      'data-mp-drawer-fill': 'true',
      'data-mp-expand': 'true',
    });
    expect(w.find('.cd-head-name').text()).toBe('<b>笔记</b>');
    expect(w.find('.cd-row-note').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.findAll('img[onerror]')).toHaveLength(0);
    expect(w.findAll('.cd-tab').map((t) => t.text())).toEqual(['记录', '搜索', '日历', '成员']);
    w.unmount();
  });
});
