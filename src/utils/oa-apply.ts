// What the chat bookkeeping sync does with one pulled item: a money entry with its category and
// account chosen from the item's words, a todo change, or a count-card adjustment. Everything is
// written through the store's members.
import store from './store';
import { leafCats, type LibLeaf } from './ai-parse/categories';
import { addDaysKey, dateText, dayKey } from './date';
import type { AccountLike } from './ai-parse/accounts';
import type { StoredCard, StoredRecord } from './oa-snapshot';

type Item = Record<string, any>;
type Dir = 'in' | 'out';
export interface PickedCat {
  id: string;
  name: string;
  icon: string;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Leaf name: the words of an item name that select it, in order. */
export const LEAF_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['早餐', ['早饭', '早点']],
  ['午餐', ['午饭', '中饭', '中餐']],
  ['晚餐', ['晚饭']],
  ['夜宵', ['宵夜']],
  ['咖啡', ['瑞幸', 'luckin', '星巴克', 'starbucks', 'manner', '库迪', 'cotti', '美式', '拿铁']],
  ['奶茶', ['喜茶', '奈雪', '蜜雪', '霸王茶姬', '古茗', '茶百道', '沪上阿姨']],
  ['打车', ['滴滴', '的士', '出租车', '网约车']],
  ['药品', ['买药', '药费', '感冒药']],
  ['书籍', ['买书', '书本']],
];

const TRAVEL_WORDS = ['打车', '地铁', '公交', '高铁', '火车', '机票', '油费', '停车', '加油'];

/** Category name: the words of an item name that select it, in order. */
export const CAT_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    '咖啡',
    [
      '咖啡',
      'coffee',
      '瑞幸',
      'luckin',
      '星巴克',
      'starbucks',
      'manner',
      'mstand',
      '库迪',
      'cotti',
      'tims',
      'tim hortons',
      'seesaw',
      'bluebottle',
    ],
  ],
  ['奶茶', ['奶茶', '喜茶', '奈雪', '蜜雪', '冰城', '霸王茶姬', '古茗', '茶百道', '沪上阿姨']],
  [
    '餐饮',
    [
      '饭',
      '餐',
      '外卖',
      '早点',
      '早餐',
      '午饭',
      '晚饭',
      '夜宵',
      '烧烤',
      '火锅',
      '零食',
      '水果',
      '面条',
      '快餐',
    ],
  ],
  ['出行', TRAVEL_WORDS],
  ['交通', TRAVEL_WORDS],
  ['购物', ['淘宝', '京东', '拼多多', '衣服', '鞋', '日用']],
  ['人情', ['红包', '礼物', '随礼', '请客']],
  ['娱乐', ['电影', '游戏', '门票', '唱歌']],
  ['医疗', ['药', '医院', '挂号', '看病']],
];

/**
 * The category of a money item on the target card: the first of the rules that yields one.
 * A library leaf that is chosen becomes one of the card's spend categories first.
 */
export function pickSpendCat(item: Item, dir: Dir, targetId: string, mainId: string): PickedCat | null {
  const leaves: LibLeaf[] = leafCats(mainId, dir);
  const spend: PickedCat[] = store.getSpendCats(targetId, dir);
  const hint = str(item.catName).trim();
  const name = str(item.name);
  const leafOf = (n: string) => leaves.find((l) => l.name === n);
  const ensure = (leaf: LibLeaf, tag: string): PickedCat | null => {
    console.log(tag, leaf.name);
    return store.ensureSpendCat(targetId, dir, { name: leaf.name, icon: leaf.icon });
  };

  if (hint) {
    const leaf = leafOf(hint);
    if (leaf) return ensure(leaf, '[OA-SYNC] hint leaf:');
    const c = spend.find((x) => x.name === hint);
    if (c) return (console.log('[OA-SYNC] hint match:', c.name), c);
  }
  let longest: LibLeaf | null = null;
  for (const l of leaves)
    if (name.includes(l.name) && l.name.length > (longest?.name.length || 0)) longest = l;
  if (longest) return ensure(longest, '[OA-SYNC] name contains leaf:');
  for (const [leafName, words] of LEAF_WORDS) {
    const leaf = leafOf(leafName);
    if (leaf && words.some((w) => name.includes(w))) return ensure(leaf, '[OA-SYNC] leaf word:');
  }
  const inName = spend.find((c) => c.name && name.includes(c.name));
  if (inName) return (console.log('[OA-SYNC] name contains cat:', inName.name), inName);
  for (const [catName, words] of CAT_WORDS) {
    if (!words.some((w) => name.includes(w))) continue;
    const leaf = leafOf(catName);
    if (leaf) return ensure(leaf, '[OA-SYNC] CAT_WORDS leaf:');
    const c = spend.find((x) => x.name === catName);
    if (c) return (console.log('[OA-SYNC] CAT_WORDS match:', c.name), c);
  }
  const other =
    spend.find((c) => c.id === (dir === 'in' ? 'otherin' : 'other')) || spend.find((c) => c.name === '其他');
  console.log('[OA-SYNC] fallback other:', other ? other.name : '');
  return other || null;
}

/** The main ledger's account a message names or implies; null without accounts. */
export function pickAccount(text: unknown, payWord: unknown, dir: Dir): AccountLike | null {
  const accs: AccountLike[] = store.getAccounts();
  const t = str(text);
  let best: AccountLike | null = null;
  let bestLen = 0;
  for (const a of accs) {
    const n = str(a.name).trim();
    if (n.length >= 2 && n.length > bestLen && t.includes(n)) {
      best = a;
      bestLen = n.length;
    }
  }
  if (best) return best;
  const pw = str(payWord).trim();
  if (pw) {
    const a = accs.find((x) => str(x.name).includes(pw));
    if (a) return a;
  }
  const ai = store.getAiSettings();
  const defId = dir === 'in' ? ai.defInAcc : ai.defOutAcc;
  const def = defId ? accs.find((x) => x.id === defId) : null;
  if (def) return def;
  return (
    accs.find((x) => /微信|零钱/.test(str(x.name))) ||
    accs.find((x) => x.atype !== 'credit') ||
    accs[0] ||
    null
  );
}

/** Writes a money item as an entry; gives its log line. Throws when the store refuses it. */
export function writeMoney(item: Item, mainId: string): string {
  const dir: Dir = item.dir === 'in' ? 'in' : 'out';
  const name = str(item.name);
  const bookName = str(item.bookName);
  const named: StoredCard | undefined = bookName
    ? store.getCats().find((c: StoredCard) => c.name === bookName)
    : undefined;
  const target = named || store.getCat(mainId);
  if (!target) throw new Error('主账本不存在');
  const cat = pickSpendCat(item, dir, target.id, mainId);
  const acc = pickAccount(item.text, item.payWord, dir);
  const n = Number(item.amount);
  const amount = Number.isFinite(n) ? n : 0;
  const rec = store.addRecord({
    catId: target.id,
    dir,
    amount,
    itemName: name || '聊天记账',
    note: '微信聊天记账',
    time: store.dateToTime(item.dateKey),
    spendCatId: cat ? cat.id : '',
    spendCatName: cat ? cat.name : '',
    spendCatIcon: cat ? cat.icon : '',
    accountId: acc ? acc.id : '',
    src: 'oa',
  });
  return (
    '· ' +
    name +
    ' ' +
    amount +
    '元｜点名[' +
    (bookName || '无') +
    ']→落到[' +
    (named ? named.name : '主账本') +
    ']' +
    (bookName && !named ? ' ⚠️账本没匹配上' : '') +
    '｜付款[' +
    (acc ? str(acc.name) : '无') +
    ']｜时间[' +
    dateText(rec && rec.time) +
    ']'
  );
}

/** A day key moved by n days; a text that is no "Y-M-D" gives today. */
export function shiftDay(key: unknown, n: number): string {
  const parts = str(key).split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return dayKey(Date.now());
  return addDaysKey(parts.join('-'), n);
}

/** The days a todo op looks on: its own day, then yesterday, today, tomorrow and two days each way. */
export function todoCandidateDays(dateKey: unknown): string[] {
  const today = dayKey(Date.now());
  const days = dateKey ? [shiftDay(dateKey, 0)] : [];
  for (const n of [-1, 0, 1, -2, 2]) days.push(shiftDay(today, n));
  return [...new Set(days)];
}

function todoCards(): StoredCard[] {
  return store.getCats().filter((c: StoredCard) => c.kind === 'todo');
}

function findTodo(item: Item): StoredRecord | null {
  const cards = todoCards();
  const days = todoCandidateDays(item.dateKey);
  const scan = (test: (r: StoredRecord) => boolean): StoredRecord | null => {
    for (const day of days)
      for (const c of cards) {
        const hit = (store.getTodoItems(c.id, day) as StoredRecord[]).find(test);
        if (hit) return hit;
      }
    return null;
  };
  const id = str(item.todoId);
  const name = str(item.name);
  return (id && scan((r) => r.id === id)) || (name && scan((r) => str(r.itemName).includes(name))) || null;
}

/** Applies a todo op; an op whose todo is not found changes nothing. */
export function applyTodo(item: Item): void {
  try {
    const op = str(item.op);
    if (op === 'add') {
      const card = todoCards()[0] || store.addCat({ kind: 'todo', name: '日常待办', emoji: '✅' });
      store.addRecord({
        catId: card.id,
        kind: 'todo',
        itemName: str(item.name),
        date: str(item.dateKey) || dayKey(Date.now()),
        todoTime: str(item.time),
      });
      return;
    }
    const rec = findTodo(item);
    if (!rec) return;
    if (op === 'done' || op === 'undo') store.setTodoStatus(rec.id, op === 'done' ? 'done' : 'pending');
    else if (op === 'move')
      store.rescheduleTodo(rec.id, str(item.newDate) || (rec.date as string), str(item.newTime));
    else if (op === 'rename') {
      // Items made from a template keep the template's name; a blank name would erase the item's.
      const newName = str(item.newName).trim();
      if (!rec.presetId && newName) store.updateRecord(rec.id, { itemName: newName });
    }
  } catch (e) {
    console.warn('[OA-SYNC] applyTodo error:', e);
  }
}

const stripCard = (s: string) => (s.endsWith('卡') ? s.slice(0, -1) : s);

/** Adjusts the count card the item names; gives its log line. */
export function applyCountCard(item: Item): string {
  try {
    const cardName = str(item.cardName).trim();
    const d = Math.trunc(Number(item.delta));
    const delta = Number.isFinite(d) ? d : 0;
    const time = item.dateKey ? store.dateToTime(item.dateKey) : Date.now();
    // An empty name would be contained in every card's name: it names none.
    const want = stripCard(cardName);
    if (want) {
      for (const card of store.getCats()) {
        if (card.kind !== 'countcard') continue;
        for (const cc of store.getCountCards(card.id)) {
          const n = str(cc && cc.name);
          if (!n) continue;
          if (n === cardName || stripCard(n) === want || n.includes(want) || want.includes(n)) {
            store.adjustCountCard(card.id, cc.id, delta, time);
            return '· 次卡「' + n + '」' + (delta < 0 ? '扣' : '加') + Math.abs(delta) + '次';
          }
        }
      }
    }
    return '· 次卡「' + cardName + '」未找到';
  } catch (e) {
    console.warn('[OA-SYNC] applyCountCard error:', e);
    return '· 次卡异常:' + str(e);
  }
}
