// The reminder list the App rebuilds at launch and after each show (at most every 180 s), and the
// alarms set from it: three todo cards of 500 todos each (spread over a month, three in seven with a
// time of their own), 20 monthly bills and 200 inventory items with expiry reminders.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { createNativeFake } from '../src/platform/native/fake';
import { KEY_CATS, KEY_RECORDS } from '../src/utils/store/core';
import { buildItems, scheduleLocal } from '../src/utils/remind';
import { dayKey } from '../src/utils/date';
import { coldMedian, ms } from './util';

const DAY = 86400000;

function seed(now: number): { cats: any[]; records: any[] } {
  // Anchors lie 1 to 20 days back, one bill a day, and no bill has been booked yet.
  const bills = Array.from({ length: 20 }, (_, i) => ({
    id: 'fb' + i,
    name: '账单' + i,
    icon: '🏠',
    amount: 100 + i,
    dir: 'out',
    cycle: 'month',
    interval: 1,
    anchor: dayKey(now - (i + 1) * DAY),
    endType: 'forever',
    status: 'active',
    lastKey: '',
    made: 0,
  }));
  // Ten cabinets of twenty items, expiring 0 to 89 days ahead: g = 5 and i = 3 make 103 % 90, so
  // 13 days. The lead time cycles through 0 to 3 days.
  const tree = Array.from({ length: 10 }, (_, g) => ({
    id: 'g' + g,
    name: '柜子' + g,
    children: Array.from({ length: 20 }, (_, i) => ({
      id: 'it' + g + '_' + i,
      name: '物品' + g + '_' + i,
      isItem: true,
      remind: true,
      expireDate: dayKey(now + ((g * 20 + i) % 90) * DAY),
      remindDays: i % 4,
      children: [],
    })),
  }));
  const cats: any[] = [
    { id: 'f_main', kind: 'savings', name: '钱包', rules: { fixedBills: bills, accounts: [] } },
    { id: 'f_inv', kind: 'inventory', name: '物品', tree },
  ];
  const records: any[] = [];
  for (let c = 0; c < 3; c++) {
    cats.push({ id: 'f_todo' + c, kind: 'todo', name: '待办' + c, freq: c, createTime: c });
    for (let i = 0; i < 500; i++)
      records.push({
        id: 'f_t' + c + '_' + i,
        catId: 'f_todo' + c,
        kind: 'todo',
        itemName: '事项' + i,
        date: dayKey(now + (i % 30) * DAY),
        todoTime:
          i % 7 > 2
            ? ''
            : String((i * 7) % 24).padStart(2, '0') + ':' + String((i * 13) % 60).padStart(2, '0'),
        status: i % 5 ? 'pending' : 'done',
        done: i % 5 === 0,
        time: now - i * 1000,
      });
  }
  return { cats, records };
}

export default async function bench(): Promise<void> {
  const now = Date.now();
  const { cats, records } = seed(now);
  await initStorage(memoryBackend({ [KEY_CATS]: cats, [KEY_RECORDS]: records }));
  // Kept so that logging can be switched back on after the scheduling runs; the figures below
  // would otherwise print nothing.
  const log = console.log;
  // Installed before scheduling so that alarms land in the fake, whose `reminders` still gives the
  // count after uninstall.
  const fake = createNativeFake('Android').install();
  const items = buildItems();
  const build = await coldMedian(() => buildItems(), 9);
  console.log = () => {};
  // The first pass sets the alarms and is left untimed, so the timed ones find them already in
  // place.
  scheduleLocal();
  const again = await coldMedian(() => scheduleLocal(), 9);
  console.log = log;
  fake.uninstall();
  console.log('3 todo cards × 500 todos, 20 bills, 200 inventory items');
  console.log(`  buildItems: ${ms(build)} (${items.length} items)`);
  console.log(`  scheduleLocal, alarms already set: ${ms(again)} (${fake.reminders.size} alarms)`);
}
