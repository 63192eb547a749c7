// The record page: one entry for one card, outside the home page's record sheet.
import { Page, type MpDefineSlots } from '../../shell/mp';
import TimeWheel from '../../components/mp/time-wheel/index.vue';
import RecordForm from '../../components/mp/record-form/index.vue';
import Tree from './tree/index.vue';
import { recordPage } from './modules';
import type { RecordVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-record';
g.__wxVueOptions = {
  components: { 'time-wheel': TimeWheel, 'record-form': RecordForm, 'rp-tree': Tree },
};

export { recordPage };
export default Page<RecordVm, typeof recordPage>(recordPage);
