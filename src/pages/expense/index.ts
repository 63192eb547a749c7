// The expense page ("记一笔"): one spending entry, added or edited.
import { Page, type MpDefineSlots } from '../../shell/mp';
import TimeWheel from '../../components/mp/time-wheel/index.vue';
import { expensePage } from './page';
import type { ExpenseVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-expense';
g.__wxVueOptions = { components: { 'time-wheel': TimeWheel } };

export { expensePage };
export default Page<ExpenseVm, typeof expensePage>(expensePage);
