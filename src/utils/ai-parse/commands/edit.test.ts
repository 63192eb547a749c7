/*
 * Checks the edit and create recognisers against tables of Chinese sentences, each row pairing an
 * input with the result expected from it. The clock is frozen before each test because day words
 * such as 昨天 resolve to date keys relative to now, and real timers return afterwards. Sentences
 * the three matchers must refuse have their own tables and give null, while pickCardName signals
 * an unusable name with an empty string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchCreateCard, matchCreateCat, matchEditCmd, pickCardName } from './edit';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The weekday matters: 上周 below resolves to 3 to 9 March
  // because the frozen day falls in the week after.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0)); // Wednesday 12 March 2025
});
afterEach(() => vi.useRealTimers());

/**
 * Both ends hold the same key, since a single day is a range whose first and last day coincide.
 */
const YESTERDAY = { title: '昨天', fromK: '2025-03-11', toK: '2025-03-11' };
const NO_RANGE = { title: '', fromK: '', toK: '' };

describe('matchEditCmd', () => {
  it.each([
    // mark reimbursed
    ['把打车那笔标记为已报销', { act: 'markReimb', ambiguous: false, kw: '打车' }],
    ['把那笔标记为已报销', { act: 'markReimb', ambiguous: true, kw: '' }],
    ['它改成已报销', { act: 'markReimb', ambiguous: true, kw: '' }],
    ['把刚才那笔标记为已报销', { act: 'markReimb', ambiguous: true, kw: '' }],
    ['上次那条设为已报销', { act: 'markReimb', ambiguous: true, kw: '' }],
    ['把出差住宿标成报销完', { act: 'markReimb', ambiguous: false, kw: '出差住宿' }],
    // pointers
    ['删掉那笔', { act: 'del', ambiguous: true, amount: 0 }],
    ['把上一笔改成50', { act: 'mod', ambiguous: true, amount: 50 }],
    ['删掉刚记的那笔', { act: 'del', ambiguous: true, amount: 0 }],
    ['删掉刚才的记录', { act: 'del', ambiguous: true, amount: 0 }],
    ['删除最近一笔', { act: 'del', ambiguous: true, amount: 0 }],
    ['帮我修改一下那笔', { act: 'mod', ambiguous: true, amount: 0 }],
    ['这单改为¥12.5', { act: 'mod', ambiguous: true, amount: 12.5 }],
    // day range, keyword and the amount that identifies the record
    ['把昨天打车改成30', { act: 'mod', ...YESTERDAY, kw: '打车', targetAmount: 0, amount: 30 }],
    ['删掉昨天35的奶茶', { act: 'del', ...YESTERDAY, kw: '奶茶', targetAmount: 35, amount: 0 }],
    ['删掉昨天那笔', { act: 'del', ...YESTERDAY, kw: '', targetAmount: 0, amount: 0 }],
    ['删掉奶茶', { act: 'del', ...NO_RANGE, kw: '奶茶', targetAmount: 0, amount: 0 }],
    ['把25块那笔午饭改成28', { act: 'mod', ...NO_RANGE, kw: '午饭', targetAmount: 25, amount: 28 }],
    ['删掉上周的打车', { act: 'del', title: '上周', fromK: '2025-03-03', toK: '2025-03-09', kw: '打车' }],
    ['删掉3月5号的奶茶', { act: 'del', title: '3月5号', fromK: '2025-03-05', kw: '奶茶', targetAmount: 0 }],
    ['修改前面那笔打车', { act: 'mod', ...NO_RANGE, kw: '打车', amount: 0 }],
    ['昨天的电影票要改', { act: 'mod', ...YESTERDAY, kw: '电影票要', amount: 0 }],
    // delete wins over change
    ['删掉昨天奶茶，不是改成30', { act: 'del', ...YESTERDAY, amount: 0 }],
  ])('%s', (text, want) => {
    // toMatchObject compares just the fields a row lists, so a field such as last may be present
    // without being checked here.
    expect(matchEditCmd(text)).toMatchObject(want);
  });

  // The rows stop at different guards: 改成0 has no positive amount, 怎么 asks, 分类 and 备注 name
  // something other than a record, and 午饭25 has no edit word.
  it.each([
    '把昨天打车改成0',
    '怎么删除记录',
    '把分类改成餐饮',
    '修改一下金额为50',
    '把备注改成午饭',
    '把昨天打车改成',
    '午饭25',
    '昨天打车35',
    '',
  ])('%s gives null', (text) => expect(matchEditCmd(text)).toBeNull());
});

describe('matchCreateCat', () => {
  it.each([
    ['建个健身分类', { catName: '健身', dir: 'out' }],
    ['新建一个兼职收入分类', { catName: '兼职收入', dir: 'in' }],
    ['帮我添加一个宠物的分类', { catName: '宠物', dir: 'out' }],
    ['创建奖金进账分类', { catName: '奖金进账', dir: 'in' }],
  ])('%s', (text, want) => expect(matchCreateCat(text)).toEqual(want));

  // 建个分类 and 新增一个分类 leave only 个 as the name, which is on the ban list; 建个健身房 has a verb but no
  // 分类.
  it.each(['建个分类', '新增一个分类', '健身分类在哪', '建个健身房', '买了个分类架30', ''])(
    '%s gives null',
    (text) => expect(matchCreateCat(text)).toBeNull(),
  );
});

describe('matchCreateCard', () => {
  it.each([
    ['开一张饭卡充500', { name: '饭卡', amount: 500 }],
    ['我想开个卡', { name: '', amount: 0 }],
    ['建一个旅游小金库', { name: '旅游小金库', amount: 0 }],
    ['新增一个我的公交卡', { name: '公交卡', amount: 0 }],
    ['开个银行卡存2000', { name: '', amount: 2000 }],
  ])('%s', (text, want) => expect(matchCreateCard(text)).toEqual({ ...want, raw: text }));

  // 饭卡充100 names a card but has no creating verb, so it stays free to be read as a recharge.
  it.each(['怎么开卡', '能开卡吗', '饭卡充100', '午饭25', ''])('%s gives null', (text) =>
    expect(matchCreateCard(text)).toBeNull(),
  );
});

describe('pickCardName', () => {
  it.each([
    ['叫蛋糕卡吧，谢谢', '蛋糕卡吧'],
    ['就叫一张银行卡', ''],
    ['名字是健身卡', '健身卡'],
    ['我的小金库', ''],
    ['我的旅游卡', '旅游卡'],
    ['咖啡卡 就这个', '咖啡卡'],
    ['叫一个特别特别长的名字的会员储值卡', '特别特别长的名字的会员储'],
    ['卡', ''],
    ['  ', ''],
  ])('%s → %s', (text, want) => expect(pickCardName(text)).toBe(want));
});
