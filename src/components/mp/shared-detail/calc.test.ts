/*
 * Runs the pad and the expression reader through tables of cases. The first table replays whole
 * key sequences and compares the complete state they end in; the second hands text straight to the
 * reader, with null meaning it has no value.
 */
import { describe, expect, it } from 'vitest';
import { calcExpr, calcKey, type CalcState } from './calc';

/**
 * Each key acts on the state the previous one returned, so a row checks the end state and not the
 * steps between.
 */
const press = (keys: string[], from: Partial<CalcState> = {}) =>
  keys.reduce((s, k) => calcKey(s, k), {
    calcExpr: '',
    calcResult: '',
    formAmount: '',
    ...from,
  } as CalcState);

describe('the calculator pad', () => {
  it.each([
    // keys, expression, result line, amount
    [['1', '2', '＋', '3', '×', '2'], '12+3*2', '18', '18'],
    [['1', '2', '＋', '3', '×', '2', '='], '18', '', '18'],
    [['5', '÷', '0', '='], '5/0', '算式有误', '5'],
    [['7', '－', '＋'], '7+', '', '7'],
    [['＋'], '+', '', ''],
    [['＋', '－'], '+', '', ''],
    [['3', '.', '5', '.'], '3.5', '3.5', '3.5'],
    [['3', '.', '5', '＋', '2', '.'], '3.5+2.', '5.5', '5.5'],
    [['8', '⌫'], '', '', '8'],
    [['9', '00', 'AC'], '', '', ''],
    [['1', '0', '÷', '3'], '10/3', '3.33', '3.33'],
  ])('%j gives %s, %s, amount %s', (keys, expr, result, amount) => {
    expect(press(keys)).toEqual({ calcExpr: expr, calcResult: result, formAmount: amount });
  });
});

describe('reading an expression', () => {
  it.each([
    ['', 0],
    ['12.345', 12.345],
    ['2×3÷4', 1.5],
    ['-5+2', 7],
    ['1.005*1', 1.01],
    ['0.1+0.2', 0.3],
    ['(1+2)', null],
    ['1+', null],
    ['2**3', null],
    ['1..2+1', null],
    ['alert(1)', null],
    ['1/0', null],
  ])('%j is %s', (expr, value) => {
    // A lone number comes back unrounded, as 12.345 does; a sum is rounded, which is how 0.1+0.2
    // can equal 0.3 exactly.
    expect(calcExpr(expr)).toBe(value);
  });
});
