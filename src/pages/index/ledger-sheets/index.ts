// The home page's card settings: the rule sheet of a card by its kind (a ledger's section is the
// card detail's), and over it the fixed bills and the accounts panels, also the detail's. Drawn
// from the page's data; every tap goes to the page handler it names.
import { defineComponent, type PropType } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import DateWheel from '../../../components/mp/date-wheel/index.vue';
import TimeWheel from '../../../components/mp/time-wheel/index.vue';
import ListPicker from '../../../components/mp/list-picker/index.vue';
import SavingsRules from '../../../components/mp/card-detail/sheets/savings-rules/index.vue';
import BillsSheet from '../../../components/mp/card-detail/sheets/bills-sheet/index.vue';
import AccManager from '../../../components/mp/card-detail/sheets/acc-manager/index.vue';
import { accFormView } from '../../../components/mp/card-detail/views';
import type { MpEventLike } from '../../../shell/mp-events';
import type { AccountSummaryRow, BillSummary, IndexState } from '../vm';

/** The savings section of the rule sheet, as the card detail's savings rules draw it. */
export interface SavingsRulesView {
  enableSave?: boolean;
  enableExpense?: boolean;
  linked?: boolean;
  baseSave?: string;
  baseExpense?: string;
  isSub?: boolean;
  inMainStats?: boolean;
  budgetOn?: boolean;
  budgetDays?: string;
  budgetStart?: string;
  budgetCarry?: boolean;
  bills: BillSummary;
  accs: AccountSummaryRow[];
}

/** The fixed bills sheet's list and form, as the card detail's bills sheet draws them. */
export interface BillsSheetView {
  show: boolean;
  editing: boolean;
  list: IndexState['billList'];
  id?: string;
  name?: string;
  amount?: string;
  dir?: string;
  cycle?: string;
  interval?: number;
  anchor?: string;
  endType?: string;
  totalCount?: string;
  endDate?: string;
}

export const WORK_TIPS = {
  hourly: '时薪 = 月均收入 ÷（52 周 × 每周工作天数 ÷ 12 × 每天工时）',
  rest: '点亮的是休息日；没点亮的天按工作日算',
};

export default defineComponent({
  name: 'idx-ledger-sheets',
  extends: screenArea,
  components: {
    'date-wheel': DateWheel,
    'time-wheel': TimeWheel,
    'list-picker': ListPicker,
    'cd-savings-rules': SavingsRules,
    'cd-bills-sheet': BillsSheet,
    'cd-acc-manager': AccManager,
  },
  // The page's data, drawn as it is.
  props: { d: { type: Object as PropType<IndexState>, required: true } },
  emits: ['act'],
  data: () => ({ WORK_TIPS }),
  computed: {
    kind(): string {
      return this.d.ruleKind;
    },
    spending(): boolean {
      return this.kind === 'expense' || this.kind === 'cal_expense';
    },
    sv(): SavingsRulesView {
      const d = this.d;
      return {
        enableSave: d.svEnableSave,
        enableExpense: d.svEnableExpense,
        linked: d.svLinked,
        baseSave: d.svBaseSave,
        baseExpense: d.svBaseExpense,
        isSub: d.svIsSubCat,
        inMainStats: d.svInMainStats,
        budgetOn: d.svBudgetOn,
        budgetDays: d.svBudgetDays,
        budgetStart: d.svBudgetStart,
        budgetCarry: d.svBudgetCarry,
        bills: d.svBills,
        accs: d.svAccs,
      };
    },
    bill(): BillsSheetView {
      const d = this.d;
      return {
        show: true,
        editing: d.billEditing,
        list: d.billList || [],
        id: d.bfId,
        name: d.bfName,
        amount: d.bfAmount,
        dir: d.bfDir,
        cycle: d.bfCycle,
        interval: d.bfInterval,
        anchor: d.bfAnchor,
        endType: d.bfEndType,
        totalCount: d.bfTotalCount,
        endDate: d.bfEndDate,
      };
    },
    acc(): ReturnType<typeof accFormView> {
      return accFormView(this.d);
    },
  },
  methods: {
    act(name: string, ev?: MpEventLike) {
      this.$emit('act', { name, ev });
    },
  },
});
