// The frame of a ledger's manager sheets (accounts, fixed bills): the list with its head ("＋ 新增",
// "✕") and empty state, or the form with its head and "取消"/"保存". Each sheet hands in its
// titles and its own classes (`cls`: mask, panel, add, x, save) and draws its list and form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-manage-sheet',
  extends: screenArea,
  props: ['editing', 'title', 'empty', 'emptyTitle', 'formTitle', 'formX', 'cls'],
  emits: ['mask', 'close', 'add', 'cancel', 'save'],
  computed: {
    saveClass(): string {
      return 'cs-btn primary ' + this.cls.save;
    },
  },
});
