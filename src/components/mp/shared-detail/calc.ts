// The entry form's calculator: its own reader of + − × ÷ over decimal numbers (never eval), and
// what each key of the pad does to the expression, the result line and the amount.

export const CALC_KEYS = [
  'AC',
  '⌫',
  '÷',
  '×',
  '7',
  '8',
  '9',
  '－',
  '4',
  '5',
  '6',
  '＋',
  '1',
  '2',
  '3',
  '=',
  '00',
  '0',
  '.',
];

const OP_OF: Record<string, string> = { '÷': '/', '×': '*', '－': '-', '＋': '+' };
const OPS = '+-*/';

const round2 = (n: number) => Math.round((n + Math.sign(n) * Number.EPSILON) * 100) / 100;

/** The value of an expression rounded to two decimals, or null when it has none. */
export function calcExpr(expr: unknown): number | null {
  const s = String(expr ?? '')
    .replace(/\s+/g, '')
    .replace(/×/g, '*')
    .replace(/÷/g, '/')
    .replace(/−/g, '-');
  if (!s) return 0;
  if (/^\d+(\.\d*)?$|^\.\d+$/.test(s)) return Number(s);
  if (/[^0-9.+\-*/()]/.test(s)) return null;
  const tokens: string[] = s.match(/[0-9.]+|[^0-9.]/g) || [];
  if (!tokens.length) return null;
  const isNum = (t: string) => /^(\d+\.?\d*|\.\d+)$/.test(t);
  if (tokens.length === 1) return isNum(tokens[0]) ? Number(tokens[0]) : null;
  if (OPS.includes(tokens[0])) tokens.shift();
  // Alternating number, operator, number …; anything else has no value.
  const nums: number[] = [];
  const ops: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (i % 2 === 0) {
      if (!isNum(t)) return null;
      nums.push(Number(t));
    } else {
      if (!OPS.includes(t)) return null;
      ops.push(t);
    }
  }
  if (ops.length !== nums.length - 1) return null;
  const terms: number[] = [nums[0]];
  const signs: string[] = [];
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    const b = nums[i + 1];
    if (op === '*' || op === '/') {
      if (op === '/' && b === 0) return null;
      const a = terms.pop() as number;
      terms.push(op === '*' ? a * b : a / b);
    } else {
      signs.push(op);
      terms.push(b);
    }
  }
  let v = terms[0];
  for (let i = 0; i < signs.length; i++) v = signs[i] === '+' ? v + terms[i + 1] : v - terms[i + 1];
  return Number.isFinite(v) ? round2(v) : null;
}

export interface CalcState {
  calcExpr: string;
  calcResult: string;
  formAmount: string;
}

/** The state after one key of the pad. */
export function calcKey(state: CalcState, key: string): CalcState {
  const expr = state.calcExpr || '';
  if (key === 'AC') return { calcExpr: '', calcResult: '', formAmount: '' };
  if (key === '=') {
    const v = calcExpr(expr);
    if (v !== null && expr) return { calcExpr: String(v), calcResult: '', formAmount: String(v) };
    return { ...state, calcResult: '算式有误' };
  }
  let next = expr;
  if (key === '⌫') next = expr.slice(0, -1);
  else if (key === '.') {
    const last = expr.split(/[+\-*/]/).pop() || '';
    if (!last.includes('.')) next = expr + '.';
  } else if (OP_OF[key]) {
    const op = OP_OF[key];
    const end = expr.slice(-1);
    if (end && OPS.includes(end)) next = expr.length > 1 ? expr.slice(0, -1) + op : expr;
    else next = expr + op;
  } else if (/^\d+$/.test(key)) next = expr + key;
  if (next === expr) return state;
  const v = calcExpr(next);
  if (v !== null && next) return { calcExpr: next, calcResult: String(v), formAmount: String(v) };
  return { calcExpr: next, calcResult: '', formAmount: state.formAmount };
}
