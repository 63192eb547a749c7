// The five recognisers the chat page calls on every sentence answer whatever the text, over a
// store whose names and learned keys are full of pattern characters (matched as plain text).
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { addCat } from '../store/cards';
import { addSpendCat } from '../store/categories';
import { addRecord } from '../store/records';
import { learn, learnAccount, learnName } from '../cat-learn';
import { answerStats, detectIntent, parseDir, parseRecord, statKind } from './index';

const NAMES = ['招行(4518)', 'a+b*', '[x]?', '^$\\.', '(', '{2,}', '|'];
let L = '';

beforeAll(async () => {
  await initStorage(memoryBackend());
  L = addCat({
    kind: 'savings',
    name: '日常(家)',
    rules: { accounts: NAMES.map((name, i) => ({ id: 'acc_' + i, atype: 'cash', name, icon: '' })) },
  }).id;
  addCat({ kind: 'expense', name: '出差+报销(2)' });
  for (const n of NAMES) {
    addSpendCat(L, 'out', { name: n });
    learn(n + '店', n, true);
    learnAccount(n + '店', n, true);
    learnName(n + '店', n, true);
  }
  learn('老(王)店', '{2,}', true);
  for (let i = 0; i < 40; i++)
    addRecord({
      catId: L,
      dir: i % 3 ? 'out' : 'in',
      amount: i % 7 ? i * 3.5 : 'x',
      time: Date.now() - i * 86400000 * 4,
      itemName: NAMES[i % NAMES.length],
      note: i % 5 ? '' : '🔖待报销',
      reimb: i % 4 === 0,
      spendCatId: i % 2 ? 'food' : 'nope',
    });
});

const PIECES = [
  ...NAMES,
  ...'查看 明细 所有 账户 本月 上个月 今年 去年 超过 不高于 多少 几笔 花了 收到 工资 垫付 待报销 报销 到账 比 对比 哪类 最大 怎么样 记一笔 提醒我 午饭 打车 放卡里 吗 ？ + - ¥ 块 元 3月5号 12.5 . 号 月'.split(
    ' ',
  ),
];
const sentence = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc
    .array(fc.oneof(fc.constantFrom(...PIECES), fc.integer({ min: -9999, max: 99999 }).map(String)), {
      maxLength: 8,
    })
    .map((parts) => parts.join('')),
);

describe('never throws', () => {
  it('detectIntent, parseDir, parseRecord, statKind and answerStats answer any text', () => {
    fc.assert(
      fc.property(sentence, (text) => {
        expect(['chat', 'remind', 'record', 'stats']).toContain(detectIntent(text));
        expect(['in', 'out', '']).toContain(parseDir(text));
        const p = parseRecord(text, L, Date.now());
        expect(p.rawText).toBe(text.trim());
        expect(typeof statKind(text)).toBe('string');
        const card = answerStats(text, L);
        expect(card && typeof card.type).toBe('string');
        expect(typeof card.text).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('answers arguments that are no text', () => {
    for (const v of [undefined, null, 12, {}, ['午饭25']]) {
      expect(detectIntent(v)).toBe('chat');
      expect(parseDir(v)).toBe('');
      expect(parseRecord(v, v, v)).toMatchObject({ rawText: '', missing: ['dir', 'amount'] });
      expect(statKind(v)).toBe('sum');
      expect(answerStats(v, v)).toMatchObject({ type: 'sum', label: '本月' });
    }
  });

  it('names with pattern characters match as plain text', () => {
    expect(parseRecord('招行(4518)买菜60', L)).toMatchObject({
      accountId: 'acc_0',
      accountName: '招行(4518)',
    });
    expect(parseRecord('老(王)店买了20', L)).toMatchObject({ catName: '{2,}', learned: true });
    expect(parseRecord('出差+报销(2) 打车30', L).ledgerName).toBe('出差+报销(2)');
  });
});
