/*
 * Feeds small literal trees, old, new and malformed, to the in-place upgrade, and checks the
 * changed tree and the boolean answer separately, since the two can disagree.
 */
import { describe, expect, it } from 'vitest';
import { migrateInventoryTree } from './inventory-upgrade';

describe('migrateInventoryTree', () => {
  it('moves old items into children depth first, after the existing children', () => {
    const tree: unknown[] = [
      {
        id: 'c1',
        children: [{ id: 'c2', items: [{ id: 'deep' }] }],
        items: [{ id: 'i1', children: 'bad' }, 7, { id: 'i2', children: [{ id: 'kept' }] }],
      },
      null,
    ];
    expect(migrateInventoryTree(tree)).toBe(true);
    // `c2` stays first because moved items are pushed behind the existing children; the null node
    // and the 7 are skipped, and the string in `children` gives way to an empty list.
    expect(tree[0]).toEqual({
      id: 'c1',
      children: [
        { id: 'c2', children: [{ id: 'deep', isItem: true, children: [] }] },
        { id: 'i1', isItem: true, children: [] },
        { id: 'i2', isItem: true, children: [{ id: 'kept' }] },
      ],
    });
  });

  it.each([
    ['a new tree', [{ id: 'c', children: [{ id: 'i', isItem: true, children: [] }] }]],
    ['empty items lists', [{ id: 'c', items: [] }]],
    ['no list at all', 'x'],
  ])('reports no change for %s', (_n, tree) => {
    expect(migrateInventoryTree(tree)).toBe(false);
  });

  it('removes an empty items list without reporting it', () => {
    const tree: unknown[] = [{ id: 'c', items: [] }];
    migrateInventoryTree(tree);
    expect(tree).toEqual([{ id: 'c', children: [] }]);
  });
});
