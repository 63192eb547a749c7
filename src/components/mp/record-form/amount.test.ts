/*
 * Checks amount entry at two levels: calcExpr is called directly for the grammar, while the
 * keypad, its toggle and the recent chips are driven through a form from makeForm, whose data is
 * read back after the events. Each test starts on its own memory backend, so cards, records and
 * recent texts do not carry over, and toasts are silenced. Within a test the steps build on each
 * other: expression, result and amount pass from key to key, so the order of the keys is part of
 * what is checked.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { modalResult } from '../option-harness';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { calcExpr } from './amount';
import { makeForm } from './test-harness';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('expression grammar', () => {
  // A text that is one plain number returns before any rounding, so 1.005 stays, while 1.005+0
  // goes through both passes and round2 gives 1.01. A leading operator is shifted off, so -5 gives
  // 5. A run with two points keeps only its valid start, so 1.2.3+1 is 1.2 + 1 = 2.2.
  it.each([
    ['', 0],
    ['12', 12],
    ['12.', 12],
    ['1.005', 1.005], // a plain number stays unrounded
    ['12+3*2', 18],
    ['10-2*3+4/2', 6],
    ['2×3÷4−1', 0.5],
    [' 1 + 2 ', 3],
    ['-5', 5],
    ['*5+1', 6],
    ['10/3', 3.33],
    ['1.2.3+1', 2.2],
    ['.5', 0.5],
    ['7/.5', 14],
    ['1.005+0', 1.01],
  ])('%s gives %s', (expr, want) => {
    expect(calcExpr(expr)).toBe(want);
  });

  // Null comes from different steps: letters, ^ and ; fail the character test, while brackets pass
  // it and then fail because the first token is not a number. 5* and 5+*2 lack a number after an
  // operator, and 7/0 stops before dividing.
  it.each(['.', '+', '5*', '5+*2', '7/0', '(1+2)', '2^3', '1+1;alert(1)', 'constructor', 'Infinity'])(
    '%s has no value',
    (expr) => {
      expect(calcExpr(expr)).toBeNull();
    },
  );

  // The nines match the plain-number pattern, which has no length limit, and Number turns them
  // into Infinity, so the finite check has to catch them.
  it('a number too long to be finite has no value', () => {
    expect(calcExpr('9'.repeat(400))).toBeNull();
  });

  it('never hands the text to eval', () => {
    const spy = vi.spyOn(globalThis, 'eval');
    calcExpr('1+2*3');
    // The letters fail the character test, so this returns null. Checking x afterwards also covers
    // evaluation by a route the spy does not see, such as the Function constructor.
    calcExpr('globalThis.x=1');
    expect(spy).not.toHaveBeenCalled();
    expect((globalThis as any).x).toBeUndefined();
  });
});

describe('keypad', () => {
  // An expression without a value blanks the live result but leaves the amount of the last one
  // that had a value: 12+3 sets 15, and ⌫ back to 12+ keeps it. For 1.005 the result shows the
  // unrounded value, the amount 1.01.
  const cases: [string, string[], { expr: string; result: string; amount: string }][] = [
    [
      'precedence with the live result',
      ['1', '2', '+', '3', '*', '2'],
      { expr: '12+3*2', result: '18', amount: '18' },
    ],
    [
      '"=" collapses the expression',
      ['1', '2', '+', '3', '*', '2', '='],
      { expr: '18', result: '', amount: '18' },
    ],
    ['a leading minus is dropped', ['-', '5'], { expr: '-5', result: '5', amount: '5' }],
    ['an operator alone has no value and is not doubled', ['+', '*'], { expr: '+', result: '', amount: '' }],
    ['a second operator replaces the first', ['5', '+', '*'], { expr: '5*', result: '', amount: '5' }],
    [
      'an open expression is refused by "="',
      ['5', '+', '*', '='],
      { expr: '5*', result: '算式有误', amount: '5' },
    ],
    ['division by zero', ['7', '/', '0', '='], { expr: '7/0', result: '算式有误', amount: '7' }],
    [
      'a point after a zero divisor',
      ['7', '/', '0', '.', '5'],
      { expr: '7/0.5', result: '14', amount: '14' },
    ],
    ['a second point is refused', ['1', '.', '.', '5'], { expr: '1.5', result: '1.5', amount: '1.5' }],
    ['a lone point', ['.'], { expr: '.', result: '', amount: '' }],
    ['thirds', ['1', '0', '/', '3'], { expr: '10/3', result: '3.33', amount: '3.33' }],
    ['00', ['1', '00'], { expr: '100', result: '100', amount: '100' }],
    [
      'more decimals than cents',
      ['1', '.', '0', '0', '5'],
      { expr: '1.005', result: '1.005', amount: '1.01' },
    ],
    ['AC', ['1', '2', 'AC'], { expr: '', result: '', amount: '' }],
    [
      '⌫ to an open expression keeps the amount',
      ['1', '2', '+', '3', '⌫'],
      { expr: '12+', result: '', amount: '15' },
    ],
    ['⌫ down to nothing empties the amount', ['1', '2', '⌫', '⌫', '⌫'], { expr: '', result: '', amount: '' }],
  ];
  it.each(cases)('%s', (_name, keys, want) => {
    const f = makeForm();
    f.keys(...keys);
    expect({ expr: f.data.calcExpr, result: f.data.calcResult, amount: f.data.amount }).toEqual(want);
  });

  it('the toggle carries the amount into the keypad and a value back out', () => {
    const f = makeForm();
    f.input('onAmountInput', '35');
    expect(f.data.calcExpr).toBe('35');
    f.tap('onCalcToggle');
    expect(f.data).toMatchObject({ useCalc: true, calcExpr: '35', calcResult: '35' });
    // Digits append to the carried 35, so without AC the expression would become 352*3.
    f.tap('onCalcKey', { k: 'AC' });
    f.keys('2', '*', '3');
    f.tap('onCalcToggle');
    expect(f.data).toMatchObject({ useCalc: false, amount: '6' });
  });

  it('the temporary amount follows the amount while the switch is on, until it is typed', () => {
    const f = makeForm();
    f.data.tempOn = true;
    // After the 4 both amounts hold 4, so the 0 finds them equal and moves both to 40.
    f.keys('4', '0');
    expect(f.data.tempAmount).toBe('40'); // not just the first digit
    f.input('onAmountInput', '42');
    expect(f.data.tempAmount).toBe('42');
    f.keys('AC', '3');
    expect(f.data.tempAmount).toBe('3'); // cleared with the amount, then following again
    // 30 differs from the amount 3, which is how the next change of the amount knows to leave it.
    f.input('onTempAmountInput', '30');
    f.input('onAmountInput', '45');
    expect(f.data.tempAmount).toBe('30'); // typed by the user: left alone
  });

  it('switching the keypad off over an open expression saves what the field shows', () => {
    const f = makeForm();
    f.tap('onCalcToggle');
    f.keys('1', '2', '+');
    // 12+ has no value, so the amount is not patched; the standing 12 replaces the open
    // expression.
    f.tap('onCalcToggle');
    expect(f.data.amount).toBe('12');
    expect(f._draft().amount).toBe(12);
  });
});

describe('recent chips', () => {
  it('a tap fills or clears the field; a long press removes the text from that card only', () => {
    const a = store.addCat({ kind: 'todo', name: 'A' });
    const b = store.addCat({ kind: 'todo', name: 'B' });
    // The same text on both cards shows that the removal is bound to one card.
    for (const c of [a, b]) store.addRecord({ catId: c.id, itemName: '买菜' });
    const f = makeForm();
    f.open({ catId: a.id });
    expect(f.data.recentNames).toEqual(['买菜']);
    f.tap('onRecentNameTap', { n: '买菜' });
    expect(f.data.itemName).toBe('买菜');
    f.tap('onRecentNameTap', { n: '买菜' });
    expect(f.data.itemName).toBe('');

    // The stub confirms inside the showModal call, so the removal and the refreshed chips are in
    // place before the checks below.
    const modal = vi
      .spyOn(wx, 'showModal')
      .mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    f.tap('onRecentLong', { f: 'name', n: '买菜' });
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除候选',
      content: '删除「买菜」？已有记录不受影响',
      confirmText: '删除',
      confirmColor: '#e0533d',
    });
    expect(f.data.recentNames).toEqual([]);
    expect(store.getRecentInputs(b.id, 'name')).toEqual(['买菜']);
    expect(store.getRecordsByCat(a.id)[0].itemName).toBe('买菜');
  });
});
