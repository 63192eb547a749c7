// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import RecordForm from './index.vue';

/**
 * A plain `Event` has no touch lists, so they are defined on it by hand. On `touchend` the finger
 * has left: `touches` is empty and only `changedTouches` still holds the point.
 */
function touch(el: Element, type: string): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const pts = [{ identifier: 0, clientX: 20, clientY: 20, pageX: 20, pageY: 20 }];
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : pts });
  Object.defineProperty(e, 'changedTouches', { value: pts });
  el.dispatchEvent(e);
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Faked only after the storage is ready, so its setup runs on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recent chips in the sheet', () => {
  it('a tap picks the name; a long press asks to delete it and is not also a tap', async () => {
    const card = store.addCat({ kind: 'expense', name: '午饭' });
    store.collectRecentInputs(card.id, '面条', '');
    // The dialog is never answered, so the candidate is not deleted and the chip can still be
    // checked at the end.
    const modal = vi.spyOn(wx, 'showModal').mockImplementation(() => {});
    const w = mount(RecordForm as any, { props: { catId: card.id }, attachTo: document.body });
    await w.setProps({ show: true });
    const chip = w.find('.rf-recent');
    expect(chip.text()).toBe('面条');

    await chip.trigger('click');
    expect(chip.classes()).toContain('on');

    touch(chip.element, 'touchstart');
    vi.advanceTimersByTime(350);
    touch(chip.element, 'touchend');
    // A browser may send a click after the finger lifts; this one must neither open a second
    // dialog nor change the mark.
    await chip.trigger('click');
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除候选',
      content: '删除「面条」？已有记录不受影响',
    });
    expect(chip.classes()).toContain('on');
    w.unmount();
  });
});
