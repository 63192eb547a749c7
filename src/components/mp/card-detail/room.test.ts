import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as invroom from '../../../utils/invroom';
import { saveRoomMirror, _leaf } from '../../../utils/todo-presets';
import { dayKey } from '../../../utils/date';
import { makeDetail } from './test-harness';

vi.mock('../../../utils/invroom', async (orig) => {
  const real = await orig<typeof import('../../../utils/invroom')>();
  return {
    ...real,
    pullRoom: vi.fn(() => Promise.resolve(null)),
    pushDoc: vi.fn(() => Promise.resolve(null)),
    todoLeafCheck: vi.fn(() => Promise.resolve(null)),
    todoEntrySave: vi.fn(() => Promise.resolve(null)),
  };
});

let toasts: string[] = [];
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A todo card of a room the user joined, with the owner's tree mirrored: one leaf due today. */
function memberCard() {
  const c = store.addCat({
    kind: 'todo',
    name: '共管',
    rules: {
      projectMode: true,
      invRoomId: 'room1',
      invRoom: { name: 'r', isOwner: false, members: [{}, {}] },
    },
  });
  saveRoomMirror(c.id, [
    {
      id: 'preset_1',
      type: 'project',
      label: '搬家',
      items: [{ ..._leaf('打包', { mode: 'once', date: dayKey(Date.now()) }), nodeId: 'n1' }],
    },
  ]);
  return c;
}

describe('a room member', () => {
  it("sees the room's tree and today's leaf; a tap checks it through the room with 打卡中", async () => {
    const c = memberCard();
    const d = makeDetail();
    d.open(c.id);
    expect(d.data.invRoomMember).toBe(true);
    expect(d.data.projectTreeFlat.map((r) => r.name)).toEqual(['搬家', '打包']);
    const row = d.data.todoList[0];
    expect(row).toMatchObject({ id: 'room:preset_1:n1', itemName: '打包', _roomLeaf: true });
    await d._projectNodeCheck(d.data.projectTreeFlat[1], true);
    expect(wx.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '打卡中' }));
    expect(invroom.todoLeafCheck).toHaveBeenCalledWith(
      c.id,
      'preset_1',
      '打包',
      true,
      dayKey(Date.now()),
      'n1',
    );
    expect(toasts.at(-1)).toBe('✓ 已完成');
  });

  it('a failed check of a board row turns it back and shows the error', async () => {
    const c = memberCard();
    const d = makeDetail();
    d.open(c.id);
    vi.mocked(invroom.todoLeafCheck).mockRejectedValueOnce(Object.assign(new Error('网络异常，请重试'), {}));
    const done = d._roomLeafToggle(d.data.todoList[0]);
    expect(d.data.todoList[0]).toMatchObject({ done: true, statusText: '已完成' });
    await done;
    expect(d.data.todoList[0]).toMatchObject({ done: false, statusText: '未开始' });
    expect(toasts.at(-1)).toBe('网络异常，请重试');
  });
});
