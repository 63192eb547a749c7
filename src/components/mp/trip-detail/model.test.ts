/*
 * Checks the trip sheet's pure display functions and its two calendar helpers by passing in small
 * literal trips and comparing the results. Spot groups are flattened to short strings so that
 * order and labels can be compared at once. The owner and companion cases share one literal trip,
 * which works only because decorateTrip changes its own copy. Amounts are in hundredths, so 1234
 * reads 12.34, and the wish time cases pass a fixed now instead of using the clock.
 */
import { describe, expect, test } from 'vitest';
import {
  avatarView,
  buildPackCats,
  decorateTrip,
  modeIcon,
  shortDate,
  spotGroups,
  tripFigures,
  wishTime,
} from './model';
import { monthCells, tripDayMap } from './calendar';
import type { Bill, Companion } from './records';

const spot = (name: string, day?: number) => ({ name, lat: 0, lng: 0, address: '', day, note: '' });
/**
 * Writes each spot as its name and its index in the trip's own list, as in "b#1", so a case also
 * proves that grouping keeps the original index for handlers that refer to a spot by it.
 */
const labels = (groups: ReturnType<typeof spotGroups>) =>
  groups.map((g) => [g.label, g.spots.map((s) => s.name + '#' + s._idx)]);

describe('spot groups', () => {
  test('待定 first, then each day with spots, labelled with its date and weekday', () => {
    const t = {
      startDate: '2027-05-01',
      endDate: '2027-05-03',
      spots: [spot('a', 2), spot('b', 0), spot('c', 1), spot('d', 5), spot('e'), spot('f', 2)],
    };
    // The dates give three days. Spots b (day 0) and e (no day) come first, then d, whose day 5 is
    // past the end, so d#3 follows e#4 although it stands earlier in the plan. Day 3 holds no spot
    // and gets no group.
    expect(labels(spotGroups(t))).toEqual([
      ['待定', ['b#1', 'e#4', 'd#3']],
      ['Day 1 · 05-01 周六', ['c#2']],
      ['Day 2 · 05-02 周日', ['a#0', 'f#5']],
    ]);
    expect(spotGroups(t)[1].date).toBe('2027-05-01');
  });

  test('a trip without dates, or with reversed dates, shows every spot under 待定; no spots, no groups', () => {
    // Without usable dates no day group is built, so a spot that does carry a day number still
    // lands under 待定 instead of vanishing.
    expect(labels(spotGroups({ spots: [spot('a', 1), spot('b', 2)] }))).toEqual([['待定', ['a#0', 'b#1']]]);
    expect(
      labels(spotGroups({ startDate: '2027-05-03', endDate: '2027-05-01', spots: [spot('a', 1)] })),
    ).toEqual([['待定', ['a#0']]]);
    expect(spotGroups({ startDate: '2027-05-01', endDate: '2027-05-03' })).toEqual([]);
  });
});

describe('the decorated trip', () => {
  const trip = {
    _id: 'T1',
    mode: '高铁',
    ownerOpenid: 'o_a',
    ownerNickName: '阿甲',
    ownerAvatar: '🦊',
    companions: [
      { openid: 'o_b', nickName: '阿乙', avatar: '/static/b.png', note: '老同学' },
      { openid: 'o_c', nickName: '阿丙', avatar: '🐱🐱🐱' },
    ],
    bills: [
      { id: 'b1', amount: 1234, payerOpenid: 'o_b', tag: 'NPC', imgs: [] },
      { id: 'b2', amount: 100, payerOpenid: 'o_x', payerName: '旧搭子' },
      { id: 'b3', amount: 100, payerOpenid: 'o_a' },
    ],
    wishes: [
      { id: 'w1', name: '洪崖洞', creatorOpenid: 'o_b', creatorName: '阿乙', votes: ['o_a'], createdAt: 0 },
    ],
    packItems: [
      { id: 'p1', name: '伞', packed: true },
      { id: 'p2', name: '身份证', packed: false },
    ],
    _role: 'owner',
    _myOpenid: 'o_a',
  };

  test("for the owner: companions by the owner's notes, bills with payer names, tags and amounts", () => {
    const t = decorateTrip(trip, { myOpenid: 'o_a', myAvatar: '🐼' });
    // 高铁 has an image and no emoji, so headEmoji falls back to the plane.
    expect(t).toMatchObject({
      modeImg: '/static/images/mmexport1790323204745.png',
      headEmoji: '✈️',
      packDone: 1,
    });
    expect(t.ownerAvatarText).toBe('🐼');
    // The first avatar is a path, so its text is only the placeholder. The second is three emoji
    // of two code units each, six in all, which is over the limit of four.
    expect(t.companions.map((c: Companion) => [c.displayName, c.avatarIsImg, c.avatarText])).toEqual([
      ['老同学', true, '👤'],
      ['阿丙', false, '👤'],
    ]);
    // NPC is at index 4 of BILL_TAGS, and a bill without a tag gives -1. Payer o_x is neither the
    // owner nor a companion, so the name stored on the bill is used.
    expect(
      t.bills.map((b: Bill & { _tagLv: number }) => [b.payerDisplayName, b.amountText, b._tagLv]),
    ).toEqual([
      ['老同学', '12.34', 4],
      ['旧搭子', '1.00', -1],
      ['我', '1.00', -1],
    ]);
    // Editing belongs to the wish's creator alone, while deleting is also open to the owner. The
    // creator is shown by the stored name, not by the owner's note 老同学.
    expect(t.wishes[0]).toMatchObject({
      voteCount: 1,
      myVote: true,
      canEdit: false,
      canDel: true,
      creatorDisplay: '阿乙',
    });
    // The input must stay as it was, since the next case decorates the same object again.
    expect(trip.companions[0]).not.toHaveProperty('displayName');
  });

  test('for a companion: the caller is 我, notes are not used, the owner by name', () => {
    // Both ids have to change together: names are compared with the context's myOpenid, avatars
    // with the trip's _myOpenid when it has one.
    const t = decorateTrip(
      { ...trip, _role: 'companion', _myOpenid: 'o_b' },
      { myOpenid: 'o_b', myAvatar: '🐼' },
    );
    expect(t.companions[0]).toMatchObject({ displayName: '我', avatarText: '🐼', avatarIsImg: false });
    expect(t.ownerAvatarText).toBe('🦊');
    expect(t.bills.map((b: Bill) => b.payerDisplayName)).toEqual(['我', '旧搭子', '阿甲']);
    expect(t.wishes[0]).toMatchObject({ canEdit: true, canDel: true, creatorDisplay: '我', myVote: false });
  });

  test('avatars: a path beginning with / is an image; a text over four code units is 👤', () => {
    expect(avatarView('/static/a.png')).toMatchObject({ isImg: true, text: '👤', src: '/static/a.png' });
    expect(avatarView('cloud://x/a.jpg').isImg).toBe(true);
    // Length counts UTF-16 units: two foxes make 4 and pass, three make 6 and do not.
    expect(avatarView('🦊🦊')).toMatchObject({ isImg: false, text: '🦊🦊' });
    expect(avatarView('🦊🦊🦊').text).toBe('👤');
    expect(avatarView('').text).toBe('👤');
  });

  test('mode icons, short dates and wish times', () => {
    expect(modeIcon('火车')).toEqual({ modeImg: '', modeEmoji: '🚂', headEmoji: '🚂' });
    expect(modeIcon('火箭')).toEqual({ modeImg: '', modeEmoji: '✈️', headEmoji: '✈️' });
    expect(modeIcon('轮渡').headEmoji).toBe('✈️');
    // The pattern is not anchored, so a date inside a longer text is found too. Text without a
    // date comes back unchanged.
    expect([shortDate('2027-5-1'), shortDate(''), shortDate('明天'), shortDate('从2027-12-31起')]).toEqual([
      '05-01',
      '',
      '明天',
      '12-31',
    ]);
    const now = new Date(2027, 4, 2, 15).getTime();
    expect(wishTime(new Date(2027, 4, 2, 9, 5).getTime(), now)).toBe('今天 09:05');
    expect(wishTime(new Date(2027, 0, 9, 21, 30).getTime(), now)).toBe('1月9日 21:30');
  });

  test('budget figures: remaining never below 0, over budget past it, the percent capped', () => {
    const base = { ownerOpenid: 'a', bills: [{ amount: 12000, payerOpenid: 'a' }] };
    // Spending 12000 of 10000 would leave -2000 and give 120 percent; the remainder stops at 0 and
    // the percentage at 100, so budgetOver alone tells that the limit was passed.
    expect(tripFigures({ ...base, budget: 10000 })).toMatchObject({
      spentText: '120.00',
      budgetText: '100.00',
      remainText: '0.00',
      budgetOver: true,
      budgetPct: 100,
    });
    expect(tripFigures({ ...base, budget: 48000 })).toMatchObject({
      remainText: '360.00',
      budgetPct: 25,
      budgetOver: false,
    });
    // A missing budget gives empty texts, not "0.00", and the owner alone counts as one member.
    expect(tripFigures(base)).toMatchObject({ budgetText: '', remainText: '', budgetPct: 0, memberCount: 1 });
  });

  test('packing presets by name length, marked; 我的物品 from the saved items', () => {
    const cats = buildPackCats(
      [{ name: '驾驶证' }, { name: '自拍灯' }],
      [{ name: '自拍灯' }, { name: '' }, {}],
    );
    expect(cats.map((c) => c.name)).toEqual([
      '必备类',
      '电子产品',
      '衣物类',
      '彩妆类',
      '洗护类',
      '药品类',
      '其他补充类',
      '我的物品',
    ]);
    // Names are sorted by length and equal lengths keep their listed order, so 银行卡 with three
    // characters moves ahead of 少量现金 with four.
    expect(cats[0].items.slice(0, 4)).toEqual([
      { name: '身份证', added: false },
      { name: '驾驶证', added: true },
      { name: '银行卡', added: false },
      { name: '少量现金', added: false },
    ]);
    expect(cats[7]).toEqual({ name: '我的物品', items: [{ name: '自拍灯', added: true }], custom: true });
  });
});

describe('the trip calendar', () => {
  test('days map to the first listed trip that holds them; spans stop after 90 days', () => {
    const map = tripDayMap([
      { startDate: '2027-05-01', endDate: '2027-05-03' },
      { startDate: '2027-05-03', endDate: '2027-05-04' },
      { endDate: '2027-06-01' },
      { startDate: '2027-07-03', endDate: '2027-07-01' },
      { startDate: 'x' },
      { startDate: '2028-01-01', endDate: '2028-12-31' },
    ]);
    // 2027-05-03 lies in trips 0 and 1 and goes to the earlier one. Trip 2 has only an end date
    // and still marks that day.
    expect([map['2027-05-01'], map['2027-05-03'], map['2027-05-04'], map['2027-06-01']]).toEqual([
      0, 0, 1, 2,
    ]);
    expect(map['2027-07-02']).toBeUndefined();
    const long = Object.keys(map).filter((k) => map[k] === 5);
    // The first day plus 90 more makes 91: 31 in January, 29 in February of a leap year and 31 in
    // March.
    expect(long).toHaveLength(91);
    expect(long.at(-1)).toBe('2028-03-31');
  });

  test('a month: blanks before the 1st (weeks from Sunday), marked days and today', () => {
    // Months count from 0, so 4 is May. 1 May 2027 is a Saturday, which leaves six blanks before
    // it and puts day 1 in cell 6.
    const cells = monthCells(2027, 4, { '2027-05-02': 3 }, '2027-05-03');
    expect(cells.slice(0, 6).every((c) => c.blank)).toBe(true);
    expect(cells[6]).toMatchObject({ day: 1, has: false, idx: -1 });
    expect(cells[7]).toMatchObject({ day: 2, has: true, idx: 3 });
    expect(cells[8]).toMatchObject({ day: 3, today: true });
    expect(cells.filter((c) => !c.blank)).toHaveLength(31);
  });
});
