// The todo board: the five figures, the week strip, the day's rows by section with their swipe,
// and the foot's entry button.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-todo-board',
  extends: screenArea,
  props: ['summary', 'week', 'list', 'sections', 'canBatch', 'canPrint'],
  emits: ['dayTap', 'touchStart', 'touchMove', 'touchEnd', 'batch', 'print', 'scroll'],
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
    onRowClick(e: MouseEvent) {
      const ev = this.mpEv(e);
      this.$emit('touchStart', ev);
      this.$emit('touchEnd', { ...ev, type: 'touchend' });
    },
    mark(r: any): string {
      return r.done ? '✓' : r.status === 'in_progress' ? '▶' : '○';
    },
    metas(r: any): string[] {
      return [r.todoTime, r.fromTemplate, r.amountText, r.stepProgressText, r.spentText, r.remindText].filter(
        Boolean,
      );
    },
    subs(r: any): string[] {
      return [r.overdueText, r.postponeText, r.doneByText].filter(Boolean);
    },
  },
});
