// The inventory gallery of 500 items at the top level (prices, quantities, buy days, expiry days,
// a usage estimate on every fifth item), built cold as the sheet's load builds it, and the
// orientation of one card changed, which rewrites only that card and its columns.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat } from '../src/utils/store/cards';
import { saveTree } from '../src/utils/store/inventory';
import { dayKey, addDaysKey } from '../src/utils/date';
import { cardDetailOptions } from '../src/components/mp/card-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const ITEMS = 500;

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const inv = addCat({ kind: 'inventory', name: '家' });
  const today = dayKey(Date.now());
  const tree = Array.from({ length: ITEMS }, (_v, i) => ({
    id: 'it_' + i,
    name: '物品' + i,
    isItem: true,
    icon: i % 3 ? '📦' : 'https://pics.example/' + i + '.jpg',
    price: (i % 40) + 0.5,
    qty: (i % 7) + 1,
    unit: '个',
    buyDate: addDaysKey(today, -(i % 90)),
    expireDate: i % 2 ? addDaysKey(today, (i % 30) - 5) : '',
    remain: (i * 7) % 100,
    autoUsage:
      i % 5 === 0
        ? {
            enabled: true,
            startDate: addDaysKey(today, -10),
            totalAtStart: 10,
            cycle: 'daily',
            cycleInterval: 1,
            usagePerCycle: 0.5,
          }
        : null,
    children: [],
  }));
  saveTree(inv.id, tree);
  const inst: any = {
    data: { ...structuredClone(cardDetailOptions.data), show: true, catId: inv.id, cat: inv },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent() {},
  };
  Object.assign(inst, cardDetailOptions.methods);
  // resolved pictures would load the sheet again: the bench times the build alone
  inst.load = () => {};
  const build = await coldMedian(() => {
    inst.data.rootGal = inst._buildGallery([]);
  }, 7);
  const g = inst.data.rootGal;
  console.log(
    `_buildGallery of ${ITEMS} items: ${ms(build)} (columns ${g.col0.length} / ${g.col1.length} / ${g.col2.length})`,
  );
  const orien = await coldMedian(() => {
    const id = g.items[250].id;
    inst._applyOrien(id, inst.data.rootGal.items[250].orien === 'port' ? 'land' : 'port');
  }, 7);
  console.log(`_applyOrien of one card among ${ITEMS}: ${ms(orien)}`);
}
