// Upgrade of the older inventory layout, where a category kept its items in a separate `items` list.
import { isObj } from './core';

/**
 * Moves each category's old `items` into its `children` (as `isItem` entries), depth first,
 * in place. Answers true only when some item was moved.
 */
export function migrateInventoryTree(nodes: unknown): boolean {
  if (!Array.isArray(nodes)) return false;
  let changed = false;
  for (const node of nodes) {
    if (!isObj(node)) continue;
    if (Array.isArray(node.items)) {
      const items = node.items as unknown[];
      delete node.items;
      if (!Array.isArray(node.children)) node.children = [];
      for (const it of items) {
        if (!isObj(it)) continue;
        it.isItem = true;
        if (!Array.isArray(it.children)) it.children = [];
        node.children.push(it);
        changed = true;
      }
    }
    if (migrateInventoryTree(node.children)) changed = true;
  }
  return changed;
}

/** Whether some category still keeps its items in the old `items` list. */
export function hasOldItems(nodes: unknown): boolean {
  return (
    Array.isArray(nodes) && nodes.some((n) => isObj(n) && (Array.isArray(n.items) || hasOldItems(n.children)))
  );
}
