// The cycle drawer's year view of a card with ten years of periods (one every 28 to 31 days, five
// days each, a symptom on two days of each): buildYear alone, and a refresh in year view (status,
// progress, month statistics, history and the grid).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList } from '../src/utils/store/core';
import { addDaysKey, dayKey } from '../src/utils/date';
import { periodDetailOptions } from '../src/components/mp/period-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const YEARS = 10;

function drawer(catId: string): any {
  const inst: any = {
    data: { ...structuredClone(periodDetailOptions.data), show: true, catId, openSettings: false },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent() {},
  };
  return Object.assign(inst, periodDetailOptions.methods);
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const today = dayKey(Date.now());
  const periods: any[] = [];
  const symptoms: Record<string, string[]> = {};
  let start = addDaysKey(today, -365 * YEARS);
  for (let i = 0; start < today; i++) {
    periods.push({ start, end: addDaysKey(start, 4) });
    symptoms[start] = ['tongjing'];
    symptoms[addDaysKey(start, 1)] = ['yaosuan', 'aiai'];
    start = addDaysKey(start, 28 + (i % 4));
  }
  const period = {
    settings: { avgPeriodDays: 5, avgCycleDays: 29, inited: true },
    periods,
    symptoms,
    firstUseDate: periods[0].start,
  };
  saveCatsList([
    { id: 'p_bench', kind: 'period', name: '周期', emoji: '🌸', presets: [], rules: {}, period },
  ]);
  const d = drawer('p_bench');
  d.load();
  d.onCalMode({ currentTarget: { dataset: { mode: 'year' } } });
  const year = await coldMedian(() => d.buildYear(), 15);
  const refresh = await coldMedian(() => d.refresh(), 15);
  console.log(`${periods.length} periods over ${YEARS} years, ${Object.keys(symptoms).length} symptom days`);
  console.log(`buildYear (12 months of cells): ${ms(year)}`);
  console.log(`refresh in year view: ${ms(refresh)}`);
}
