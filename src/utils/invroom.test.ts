import { describe, it, expect, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import store from './store';
import { flatToTree, roomIdOf, isRoomCat, todoEntryOf, handleGone } from './invroom';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('room binding and trees', () => {
  it('puts unknown parents at the top and keeps ordered directories around the items', () => {
    const tree = flatToTree(
      [
        { key: 'A', name: 'A', parentKey: '', order: 0 },
        { key: 'B', name: 'B', parentKey: '', order: 1 },
        { key: 'C', name: 'C', parentKey: 'gone', order: 2 },
      ],
      [
        { id: 'x', name: 'X', dirKey: '' },
        { id: 'y', name: 'Y', dirKey: 'nowhere', icon: 'wxfile://tmp/a.png' },
      ],
    );
    // Items count as order 0 and follow directories in the unsorted list, so orders A0 B1 C2 X0 Y0
    // sort to A, X, Y, B, C; ties keep their position.
    expect(tree.map((n) => n.name)).toEqual(['A', 'X', 'Y', 'B', 'C']);
    expect(tree[2].icon).toBe('');
    // No remain was given, so the default of 50 applies.
    expect(tree[1]).toMatchObject({ isItem: true, remain: 50 });
  });

  it('reads the binding from the rules and unbinds an inventory card with its tree', () => {
    const card = store.addCat({
      kind: 'inventory',
      name: '家',
      rules: { invRoomId: 'ir_1', invRoom: { kind: 'inv' } },
    });
    store.addItem(card.id, '', '牛奶', {});
    expect(roomIdOf(store.getCat(card.id))).toBe('ir_1');
    // The code is ignored: any value unbinds. The kind is read before the rules are dropped, and
    // an inventory card then gets an empty tree.
    handleGone(card.id, 'NOT_FOUND');
    const after = store.getCat(card.id);
    expect(isRoomCat(after)).toBe(false);
    expect(after.rules.invRoom).toBeUndefined();
    expect(store.getTree(card.id)).toEqual([]);
  });

  it('turns a todo record into a room entry', () => {
    // With no status in the record, done decides it; itemName would win over name.
    expect(todoEntryOf({ id: 'r', itemName: '买菜', done: true, shared: false })).toMatchObject({
      id: 'r',
      name: '买菜',
      status: 'done',
      shared: false,
      note: '',
    });
  });
});
