// The todo board: the five figures, the week strip, the day's rows by section with their swipe,
// and the foot's entry button.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import type { ViewRow } from '../../vm';

export default defineComponent({
  name: 'cd-todo-board',
  extends: screenArea,
  // `embedded`: the home view's board, where a tap on a row is a tap of its own ("tap") and a
  // touch only swipes; the amount stands beside the name
  props: ['summary', 'week', 'list', 'sections', 'canBatch', 'canPrint', 'embedded'],
  emits: ['dayTap', 'touchStart', 'touchMove', 'touchEnd', 'tap', 'batch', 'print', 'scroll'],
  data: () => ({
    figures: [
      { key: 'current', label: '当前' },
      { key: 'next', label: '下一步' },
      { key: 'pending', label: '未完成' },
      { key: 'overdue', label: '逾期' },
      { key: 'done', label: '已完成' },
    ],
  }),
  methods: {
    /**
     * A click with a mouse is a tap: a touch ends its own tap (its touchend stops the click), so a
     * click that arrives is a pointer's, handed on as a touch that began and ended where it is.
     */
    /** A lifted finger; here it stops the click it would make, so a touch is not tapped twice. */
    onTouchEnd(e: TouchEvent) {
      if (!this.embedded) e.preventDefault();
      this.$emit('touchEnd', this.mpEv(e));
    },
    onRowClick(e: MouseEvent) {
      const ev = this.mpEv(e);
      if (this.embedded) {
        this.$emit('tap', ev);
        return;
      }
      this.$emit('touchStart', ev);
      this.$emit('touchEnd', { ...ev, type: 'touchend' });
    },
    mark(r: ViewRow): string {
      return r.done ? '✓' : r.status === 'in_progress' ? '▶' : '○';
    },
    metas(r: ViewRow): string[] {
      const amount = this.embedded ? '' : r.amountText;
      return [r.todoTime, r.fromTemplate, amount, r.stepProgressText, r.spentText, r.remindText].filter(
        Boolean,
      );
    },
    subs(r: ViewRow): string[] {
      return [r.overdueText, r.postponeText, r.doneByText].filter(Boolean);
    },
  },
});
