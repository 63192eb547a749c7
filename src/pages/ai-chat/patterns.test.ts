/*
 * Feeds sample chat sentences to pure text tests and checks the answer to each. The first groups
 * cover replies to a suggestion and the shapes tried first on a message; the last covers the
 * travel guide decision, undo, cancel, query, help and money texts. Many rows are near misses, a
 * word or a character away from a match, and so pin where a pattern stops. No case depends on
 * another.
 */
import { describe, expect, test } from 'vitest';
import {
  coreName,
  fastRecordShape,
  fieldAnswer,
  firstLink,
  fixedCommand,
  guideSlotAnswer,
  guideStep,
  hasAmountLike,
  hasPaidEvidence,
  isAck,
  isBareAmount,
  isBareQuery,
  isCancelSentence,
  isHelp,
  isNo,
  isPastedGuide,
  isUndo,
  isYes,
  moneyAnswer,
  overrideShape,
  reallySpent,
} from './patterns';

describe('answers to a todo suggestion', () => {
  // Marks and spaces are stripped and case is folded before an exact lookup, so ' OK的！' is looked
  // up as 'ok的'. Yes and no are separate lists, and a text such as 否 can be in neither.
  test.each([
    ['是', true, false],
    ['没问题', true, false],
    [' OK的！', true, false],
    ['好的～', true, false],
    ['算了', false, true],
    ['不用了。', false, true],
    ['No', false, true],
    ['否', false, false],
    ['', false, false],
    ['是的是的是的是的是', false, false],
  ])('%j: yes %s, no %s', (text, yes, no) => {
    expect(isYes(text)).toBe(yes);
    expect(isNo(text)).toBe(no);
  });
});

describe('first-stage shapes', () => {
  // 添加分类 must be the whole sentence, so one added 吧 gives null, while 关联诊断 is enough at the end
  // and 去添加账户 anywhere.
  test.each([
    ['添加分类', 'catMgr'],
    ['新增分类管理', 'catMgr'],
    ['分类管理', 'catMgr'],
    ['添加分类吧', null],
    ['看失败日志', 'failLog'],
    ['日志', 'failLog'],
    ['查关联的卡', 'linkDiag'],
    ['信用卡关联诊断', 'linkDiag'],
    ['查记录', 'recDiag'],
    ['帮我去添加账户吧', 'accMgr'],
  ])('fixed command %j → %s', (t, cmd) => expect(fixedCommand(t)).toBe(cmd));

  // A link ends at the first space, bracket, quote or listed punctuation mark; ASCII ? is among
  // them, so '?d=1' is not in the result.
  test.each([
    ['看看这个 HTTPS://xhslink.com/a/AbC，很好玩', 'HTTPS://xhslink.com/a/AbC'],
    ['攻略「https://v.douyin.com/x1」', 'https://v.douyin.com/x1'],
    ['http://a.b/c?d=1（复制）', 'http://a.b/c'],
    ['见 http://a.b/c/d（复制）', 'http://a.b/c/d'],
    ['ftp://a.b', ''],
    ['没有链接', ''],
  ])('link of %j is %j', (t, link) => expect(firstLink(t)).toBe(link));

  test.each([
    ['28', true],
    ['¥28', true],
    ['￥ 28.5 块钱', true],
    ['28元', true],
    ['28人民币', true],
    ['28元吧', false],
    ['打车28', false],
    ['', false],
  ])('bare amount %j: %s', (t, yes) => expect(isBareAmount(t)).toBe(yes));

  // Refusals come before the spending test: 充了100话费 has a digit and the spending word 话费, yet 充
  // rules it out.
  test.each([
    ['打车28元，微信付', true],
    ['午饭吃了35', true],
    ['去成都玩3天花3000', false],
    ['饭卡充值100', false],
    ['充了100话费', false],
    ['吃了3天药', false],
    ['买东西', false],
    ['还信用卡3450', false],
  ])('fast record words %j: %s', (t, yes) => expect(fastRecordShape(t)).toBe(yes));

  // 43 characters, below the 60 a guide needs; the second day adds 20 and makes 63. It holds the
  // spending word 吃 but no digit, so it is not refused as an expense.
  const day1 = '第一天：早上到达西湖，沿着苏堤散步，中午在楼外楼吃饭；下午去灵隐寺，晚上逛河坊街夜市。';
  // Length is tested first: the expense row has 51 characters and stops there. The arrow row is
  // decided by 第三天, since day marks are tested before arrows.
  test.each([
    [day1 + '第二天：千岛湖一日游，傍晚返回市区住宿。', true],
    ['Day1 外滩 → 城隍庙 → 南京路步行街，Day 2 迪士尼全天，第三天朱家角古镇，晚上返回。'.repeat(2), true],
    [
      '早上出发 → 鼓浪屿 ▶ 曾厝垵，下午再去环岛路骑车看海，晚上去中山路吃小吃，第二晚住在民宿里面，第三天早上睡到自然醒再慢慢收拾行李返程。',
      true,
    ],
    ['第一天 吃饭花了300，第二天住宿500，第三天门票200元，合计一千，这趟旅行总花费大概是这么多吧。', false],
    ['第一天去西湖', false],
  ])('pasted guide: %j', (t, yes) => expect(isPastedGuide(t)).toBe(yes));

  // 花了30 has four characters, one short of the minimum, so its digit and spending word are not
  // looked at.
  test.each([
    ['中午吃饭花了30', true],
    ['去成都玩一下吧', true],
    ['帮我做个攻略', true],
    ['花了30', false],
    ['公司一共五个人', false],
  ])('overrides an open question %j: %s', (t, yes) => expect(overrideShape(t)).toBe(yes));

  test('answers by field and by guide slot', () => {
    expect(fieldAnswer('dir', '收入')).toBe(true);
    expect(fieldAnswer('dir', '昨天的')).toBe(false);
    expect(fieldAnswer('amount', '三十')).toBe(false);
    expect(fieldAnswer('amount', '30')).toBe(true);
    expect(fieldAnswer('bigAmount', '没错')).toBe(true);
    expect(fieldAnswer('cat', '一二三四五六七八九十一二三四五六')).toBe(false);
    expect(fieldAnswer('bareAmount', '午饭')).toBe(true);
    // Null, unlike false, means that no word test decides this field.
    expect(fieldAnswer('other', 'x')).toBeNull();
    expect(guideSlotAnswer('两个大人')).toBe(true);
    expect(guideSlotAnswer('成都')).toBe(true);
    expect(guideSlotAnswer('ok')).toBe(false);
  });

  test('core names lose one trailing card or wallet word', () => {
    expect(coreName(' 招商银行储蓄卡 ')).toBe('招商银行');
    expect(coreName('微信零钱')).toBe('微信');
    expect(coreName('卡')).toBe('');
  });
});

describe('second-stage shapes', () => {
  // 周末去杭州玩300 has an amount but no day count or 预算, so it gives amb. With that question already
  // open the rule is skipped, and travel word plus place score 2, which gives guide. In 花300 the
  // money wording blocks that score.
  test.each([
    ['帮我做个成都攻略', false, 'guide'],
    ['去成都玩3天预算3000', false, 'guide'],
    ['出个杭州三日游攻略，预算2000', false, 'guide'],
    ['周末去杭州玩300', false, 'amb'],
    ['周末去杭州玩300', true, 'guide'],
    ['周末去杭州玩花300', false, null],
    ['去杭州旅游的攻略有吗', false, 'guide'],
    ['在公司加班到很晚', false, null],
    ['午饭30', false, null],
    ['去杭州玩花了300', false, null],
  ])('%j (ambiguity open: %s) → %s', (t, amb, step) => expect(guideStep(t, amb)).toBe(step));

  test('amount-like numbers, real spending and paid evidence', () => {
    expect(hasAmountLike('3天')).toBe(false);
    expect(hasAmountLike('12天')).toBe(false);
    expect(hasAmountLike('123天')).toBe(true);
    expect(hasAmountLike('预算 3000')).toBe(true);
    expect(hasAmountLike('30 %')).toBe(false);
    expect(reallySpent('花了300')).toBe(true);
    expect(reallySpent('打算花300')).toBe(false);
    expect(hasPaidEvidence('午饭吃了30')).toBe(true);
    expect(hasPaidEvidence('攻略里吃了30')).toBe(false);
  });

  // Only the start is anchored, so 了吧 may follow; 刚才 needs a correction such as 那笔不对 or 记错 after
  // it.
  test.each([
    ['撤销', true],
    ['刚才那笔不对', true],
    ['刚刚记错了', true],
    ['刚才那条撤了吧', true],
    ['取消刚才的', true],
    ['刚才吃饭了', false],
  ])('undo %j: %s', (t, yes) => expect(isUndo(t)).toBe(yes));

  test.each([
    ['算了', true],
    ['先不弄了', true],
    ['不充值', true],
    ['算了吧', false],
    ['取消', false],
  ])('cancel sentence %j: %s', (t, yes) => expect(isCancelSentence(t)).toBe(yes));

  test.each([
    ['查', true],
    ['帮我查一下', true],
    ['看看呗', true],
    ['搜索', true],
    ['查账', false],
    ['查3', false],
  ])('bare query %j: %s', (t, yes) => expect(isBareQuery(t)).toBe(yes));

  test('help, acknowledgements and money answers', () => {
    expect(isHelp('成都怎么玩')).toBe(true);
    expect(isHelp('你能记3笔吗')).toBe(false);
    expect(isAck('OK')).toBe(true);
    expect(isAck('好吧')).toBe(false);
    expect(moneyAnswer('微信余额 ¥120')).toBe(true);
    // 本月 or 支出 is enough without a digit, while 余额 needs one after it.
    expect(moneyAnswer('本月支出不多')).toBe(true);
    expect(moneyAnswer('你好呀')).toBe(false);
    expect(moneyAnswer(undefined)).toBe(false);
  });
});
