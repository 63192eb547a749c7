/*
 * Checks the pure functions that turn cloud replies into screen texts, without a component or a
 * network. Builders make a small family ledger and its entries, and each case overrides only the
 * fields it is about. Amounts go in as integers in hundredths and come out as text. Times are
 * built from local date parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { detailView, formatLedgerTime, settleView } from './model';

describe('entry times', () => {
  // Months count from 0, so this is 20 May 2026, 15:00. A time of 0 or undefined falls back to
  // this moment and reads 今天 15:00.
  const now = new Date(2026, 4, 20, 15, 0).getTime();
  it.each([
    [new Date(2026, 4, 20, 8, 5).getTime(), '今天 08:05'],
    [new Date(2026, 2, 7, 23, 59).getTime(), '3月7日 23:59'],
    [new Date(2024, 2, 7, 0, 0).getTime(), '2024/3/7 00:00'],
    [0, '今天 15:00'],
    [undefined, '今天 15:00'],
  ])('%s shows %s', (t, text) => {
    expect(formatLedgerTime(t, now)).toBe(text);
  });
});

/**
 * The caller is oB, an ordinary member. oA appears only in the owner fields, since membersOf puts
 * the owner in front itself.
 */
const ledger = (over: Record<string, any> = {}) => ({
  _id: 'L1',
  name: '我们家',
  mode: 'family',
  ownerOpenid: 'oA',
  ownerNickName: '',
  ownerAvatar: 'cloud://x/a.png',
  members: [
    { openid: 'oB', nickName: '阿乙', avatar: '🐼' },
    { openid: 'oC', nickName: '阿丙', avatar: 'not-an-emoji-text' },
    { openid: 'oD', nickName: '阿丁', avatar: '', removed: true },
  ],
  _role: 'member',
  _myOpenid: 'oB',
  _myOpenids: ['oB', 'uB'],
  ...over,
});
const rec = (over: Record<string, any>) => ({ _id: 'r', dir: 'out', amount: 100, time: 1, ...over });

describe('a detail reply on screen', () => {
  it('members: owner first as 主人, the caller as 我 with the shared avatar, removed ones left out', () => {
    // The stored openid is empty, so the caller is found from the reply alone. 🦊 replaces 🐼 for
    // the caller, while the 17-character avatar text exceeds the limit of 4 and gives way to the
    // name's first character.
    const v = detailView({ ledger: ledger(), records: [] }, '', '🦊');
    expect(v.members.map((m) => [m.displayName, m.avatar, m.avatarImg])).toEqual([
      ['主人', 'cloud://x/a.png', true],
      ['我', '🦊', false],
      ['阿丙', '阿', false],
    ]);
    expect(v.myOpenid).toBe('oB');
  });

  it('entries: payer, title, sub line and who may change them by mode and role', () => {
    const records = [
      rec({ _id: 'a', payerOpenid: 'oA', itemName: '买菜', spendCatName: '买菜', note: '周末' }),
      rec({ _id: 'b', payerOpenid: 'oB', dir: 'in', spendCatName: '红包' }),
      rec({ _id: 'c', payerOpenid: 'oGone', payerName: '' }),
      rec({ _id: 'd', payerOpenid: 'oGone2', payerName: '老王', note: '<b>x</b>' }),
    ];
    // No member matches oGone or oGone2, so their entries use payerName, or 成员 when it is empty.
    const v = detailView({ ledger: ledger(), records, sumIn: 100, sumOut: 1250 }, '', '');
    expect(v.records.map((r) => [r.title, r.payerDisplay, r.canEdit])).toEqual([
      ['买菜', '主人', false],
      ['红包', '我', true],
      ['支出', '成员', false],
      ['<b>x</b>', '老王', false],
    ]);
    // The category equals the item name, so the sub line leaves it out.
    expect(v.records[0].subText).toBe('周末 · 主人 · ' + v.records[0].timeText);
    // 100 - 1250 = -1150, shown as -11.5.
    expect([v.inText, v.outText, v.balanceText]).toEqual(['1', '12.5', '-11.5']);
    // Couple mode lets either side change any entry, and three members exceed its limit of 2.
    const couple = detailView({ ledger: ledger({ mode: 'couple' }), records }, '', '');
    expect(couple.records.every((r) => r.canEdit)).toBe(true);
    expect(couple.memberFull).toBe(true);
  });

  it.each([
    [{ _role: 'removed', mode: 'couple' }, '你已被移出该账本，仅保留查看权限'],
    [{ dissolved: true, _role: 'owner' }, '账本已解散，仅供对账查看，不能再记账'],
  ])('%j locks every entry', (over, notice) => {
    // Both rows would otherwise be editable, through couple mode or the owner role, so the lock
    // has to win.
    const v = detailView({ ledger: ledger(over), records: [rec({ payerOpenid: 'oB' })] }, '', '');
    expect(v.removedNotice).toBe(notice);
    expect(v.records[0].canEdit).toBe(false);
  });

  it('an unknown mode reads as a couple ledger with the invite 邀请好友', () => {
    const v = detailView({ ledger: ledger({ mode: 'odd' }), records: [] }, '', '');
    expect(v.modeInfo).toEqual({ label: '情侣账本', emoji: '💑', maxMembers: 2, inviteText: '邀请好友' });
  });
});

describe('the settlement panel', () => {
  it('names the caller 我, others by name or 成员, and words each difference', () => {
    // The sign of diff picks the wording, and the amount is shown without it: -350 becomes 应出
    // ¥3.5.
    const v = settleView(
      {
        totalOut: 1001,
        perHead: 334,
        people: 3,
        rows: [
          { openid: 'oA', name: '阿甲', paid: 1001, diff: 667 },
          { openid: 'oB', name: '阿乙', paid: 0, diff: -350 },
          { openid: 'oC', name: '', paid: 334, diff: 0 },
        ],
        transfers: [{ fromOpenid: 'oB', from: '阿乙', toOpenid: 'oA', to: '阿甲', amount: 333 }],
      },
      'oB',
    );
    expect(v.rows.map((r) => [r.name, r.paidText, r.diffText, r.diffCls])).toEqual([
      ['阿甲', '10.01', '应收 ¥6.67', 'in'],
      ['我', '0', '应出 ¥3.5', 'out'],
      ['成员', '3.34', '已平', ''],
    ]);
    expect(v.transfers).toEqual([{ fromName: '我', toName: '阿甲', amountText: '3.33' }]);
    expect([v.totalText, v.perHeadText, v.people]).toEqual(['10.01', '3.34', 3]);
  });
});
