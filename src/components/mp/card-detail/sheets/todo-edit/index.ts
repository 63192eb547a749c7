// The batch entry sheet of todos and the project node dialog.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import TimeWheel from '../../../time-wheel/index.vue';
import { focusOnMount } from '../focus';

/**
 * Both surfaces live in one component but have separate show flags, `batchShow` and `pjShow`, and
 * the event prefixes `row`/`batch` and `pj` keep their handlers apart.
 */
export default defineComponent({
  name: 'cd-todo-edit',
  extends: screenArea,
  directives: { focus: focusOnMount },
  components: { 'date-wheel': DateWheel, 'time-wheel': TimeWheel },
  props: ['batchShow', 'batchAnim', 'rows', 'kbH', 'pjShow', 'pj'],
  emits: [
    'batchClose',
    'rowTime',
    'rowName',
    'rowDel',
    'rowAdd',
    'batchSave',
    'pjCancel',
    'pjName',
    'pjDate',
    'pjDateClear',
    'pjAmount',
    'pjConfirm',
  ],
  methods: {
    pjTitle(): string {
      // `pj` can be empty while no node is being edited; the title then falls back to '编辑事项'.
      const p = this.pj || {};
      // The root is tested first, so a node flagged both root and group is titled '编辑项目'.
      return '编辑' + (p.isRoot ? '项目' : p.isGroup ? '拆解' : '事项');
    },
  },
});
