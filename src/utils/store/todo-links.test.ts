// The todos' links to the templates while the templates' code is not in yet: nothing of this file
// imports it, as the start does not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { dayKey } from '../date';
import { KEY_CATS, KEY_RECORDS } from './core';
import { getRecord, getRecords } from './records';
import * as T from './todos';

const CARD = 'f_todo';
const KEY_MINE = 'qz_todo_presets_mine';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('todo template links before the templates are in', () => {
  it('a status set and a scan asked before the templates come are each done once, in order, when they come', async () => {
    const today = dayKey(Date.now());
    const card = {
      id: CARD,
      emoji: '✅',
      name: '今日待办',
      kind: 'todo',
      presets: [],
      rules: { projectMode: true },
    };
    wx.setStorageSync(KEY_CATS, [{ ...card, freq: 0, lastUsed: 0, createTime: 1 }]);
    const leaf = (name: string) => ({ name, nodeId: 'n_' + name, schedule: { mode: 'once', date: today } });
    wx.setStorageSync(KEY_MINE, [
      { id: 'tp1', type: 'project', label: '搬家', items: [leaf('打包'), leaf('搬运')] },
    ]);
    const todo = {
      id: 't1',
      catId: CARD,
      kind: 'todo',
      itemName: '打包',
      nodeName: '打包',
      presetId: 'tp1',
      date: today,
      status: 'pending',
      done: false,
      time: Date.now(),
    };
    wx.setStorageSync(KEY_RECORDS, [todo]);

    // The todo itself changes at once; its leaf and the scan wait for the templates.
    expect(T.setTodoStatus('t1', 'done', { by: '小明' })).toMatchObject({ status: 'done', doneBy: '小明' });
    expect(T.scanProjectToTodo(CARD, today)).toEqual([]);
    expect(getRecords()).toHaveLength(1);

    const p = await T.loadPresets();
    const items = p.getAll().find((t) => t.id === 'tp1')!.items;
    expect(items.map((l: any) => [l.name, !!l.done, l.linkedTodoId || ''])).toEqual([
      ['打包', true, 't1'],
      ['搬运', false, expect.any(String)],
    ]);
    expect(getRecord('t1')).toMatchObject({ nodeId: 'n_打包', doneBy: '小明' });
    // The scan made the open leaf's todo, once; the done one has its own already.
    const made = getRecords().filter((r) => r.id !== 't1');
    expect(made).toMatchObject([{ presetId: 'tp1', nodeName: '搬运', nodeId: 'n_搬运' }]);
    expect(items[1].linkedTodoId).toBe(made[0].id);
    // Now in, they run at once.
    expect(T.scanProjectToTodo(CARD, today)).toEqual([]);
    expect(getRecords()).toHaveLength(2);
  });

  describe('when the templates could not be fetched', () => {
    afterEach(() => {
      vi.doUnmock('../todo-presets');
      vi.resetModules();
    });

    /** A fresh store whose fetch of the templates was refused as its todo t1 was moved to tomorrow. */
    async function movedWhileRefused() {
      // A fresh copy of the store whose first fetch of the templates is refused (offline).
      vi.resetModules();
      let refused = 1;
      vi.doMock('../todo-presets', async (importOriginal) => {
        if (refused-- > 0) throw new Error('Failed to fetch dynamically imported module');
        return importOriginal();
      });
      const storage = await import('../../platform/runtime/storage');
      await storage.initStorage(storage.memoryBackend());
      const w = (await import('../../platform/wx')).wx;
      const S = await import('./todos');
      const R = await import('./records');
      const today = dayKey(Date.now());
      const tomorrow = dayKey(Date.now() + 86400000);
      w.setStorageSync(KEY_CATS, [
        {
          id: CARD,
          emoji: '✅',
          name: '今日待办',
          kind: 'todo',
          rules: { projectMode: true },
          createTime: 1,
        },
      ]);
      w.setStorageSync(KEY_MINE, [
        {
          id: 'tp1',
          type: 'project',
          label: '搬家',
          items: [
            { name: '打包', nodeId: 'n_1', linkedTodoId: 't1', schedule: { mode: 'once', date: today } },
          ],
        },
      ]);
      w.setStorageSync(KEY_RECORDS, [
        {
          id: 't1',
          catId: CARD,
          kind: 'todo',
          itemName: '打包',
          nodeName: '打包',
          nodeId: 'n_1',
          presetId: 'tp1',
          date: today,
          status: 'pending',
          done: false,
          time: Date.now(),
        },
      ]);

      expect(S.rescheduleTodo('t1', tomorrow)).toMatchObject({ date: tomorrow });
      const leafDay = () => (w.getStorageSync(KEY_MINE) as any[])[0].items[0].schedule.date;
      return { S, R, today, tomorrow, leafDay };
    }

    it('a todo moved then is moved on its leaf once they come, so a scan does not move it back', async () => {
      const { S, R, today, tomorrow, leafDay } = await movedWhileRefused();
      // Asked again while the app runs: the leaf follows once the templates come.
      await vi.waitFor(() => expect(leafDay()).toBe(tomorrow), { timeout: 4000, interval: 50 });
      S.scanProjectToTodo(CARD, today);
      expect(R.getRecord('t1')).toMatchObject({ date: tomorrow });
    });

    it('brought in by a view before the next attempt, the templates take the waiting links before it draws', async () => {
      const { tomorrow, leafDay } = await movedWhileRefused();
      await import('../todo-presets');
      await Promise.resolve();
      expect(leafDay()).toBe(tomorrow);
    });
  });
});
