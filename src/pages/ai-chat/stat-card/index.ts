// The statistics card of a stat message, by the fields of its answer. Its own controls (back
// link, group rows, toggle, chips) take their taps alone; a tap elsewhere opens the ledger.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { imgSrc } from '../../../utils/cloud-images';
import type { AnswerCard } from '../../../utils/ai-parse/stats-answers';
import type { ChatMsg } from '../vm';

/** A row of a statistics card: an entry's line, or in a list kept from before, a category's head. */
interface StatRow {
  icon?: string;
  name?: string;
  whenText?: string;
  amountText?: string;
  dir?: string;
  accountName?: string;
  _isCatHeader?: boolean;
  count?: number;
  totalText?: string;
}

export default defineComponent({
  name: 'chat-stat-card',
  extends: screenArea,
  props: ['m'],
  emits: ['act'],
  methods: {
    imgSrc,
    rows(m: ChatMsg): StatRow[] {
      const s: Partial<AnswerCard> = m.stat || {};
      const list = Array.isArray(s.list) ? s.list : [];
      const short = Array.isArray(s.collapsedList) ? s.collapsedList : [];
      return m.expanded ? list : short;
    },
    hasToggle(m: ChatMsg): boolean {
      const s: Partial<AnswerCard> = m.stat || {};
      const list = Array.isArray(s.list) ? s.list : [];
      return Array.isArray(s.collapsedList) && s.collapsedList.length < list.length;
    },
  },
});
