// What a hosted child's own event carries, for the page's handlers of those events.
import type { MpEventLike } from '../../shell/mp-events';

/** `e.detail` when it is an object (a child's event), else an empty one; its fields are the child's. */
export function detailOf(e: MpEventLike): Record<string, unknown> {
  return e && e.detail && typeof e.detail === 'object' ? e.detail : {};
}
