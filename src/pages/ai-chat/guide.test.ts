// Travel guides through the page: the slot dialogue from the router, the request sent to the
// cloud (scripted at the wx.cloud boundary), links and pasted texts, favourites and the trip draft.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import { $off, $on } from '../../platform/runtime/events';
import { getLogs } from '../../utils/ai-fail-log';
import { LEDGER, freshWorld, makePage, scriptCloud, seed, texts, type ChatPage, tapEvent } from './harness';
import { fieldsOf } from './text';
import type { RequestOptions } from '../../platform/wx/types';
import type { Trip } from '../../components/mp/trip-detail/records';
import { guideDecorate, guideParse, guideRequestText, tripDraft, type GuideFav } from './guide-plan';
import { GUIDE_FAVS_KEY, BUDDY_KEY } from './overview';
import { GUIDE_RETRY_TEXT, NEED_TEXT_ASK, TRIP_MADE_TEXT } from './guide';

/**
 * Kept before any test runs, because the geocoding test assigns wx.request directly and
 * vi.restoreAllMocks does not undo a plain assignment; afterEach puts this one back.
 */
const realRequest = wx.request;
let cloud: ReturnType<typeof scriptCloud>;
/**
 * The same array as cloud.calls, so requests made later in a test show up here. It must be pointed
 * at the new cloud before each test, or a test would search the requests of the one before.
 */
let calls: typeof cloud.calls;
/**
 * Swaps the scripted reply. Tests call it again midway to change what the next request gets, so a
 * request still pending should be flushed first.
 */
const answer = (fn: typeof cloud.reply) => void (cloud.reply = fn);

/**
 * Lets up to twelve rounds of promise callbacks run, which has to cover the longest chain of
 * awaits in a flow. It moves no timers, so work waiting on setTimeout is still undone afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * Day 2 is deliberately sparse: an empty title, an empty spot, no foods and no route, so the tests
 * can see blanks dropped. The budget of 8000 differs from what the dialogue tests type, which
 * shows whether the user's figure or the cloud's ends up on the card.
 */
const CHENGDU = {
  dest: '成都',
  days: 2,
  title: '成都2天行程',
  summary: '吃吃逛逛',
  budget: '8000',
  tips: ['热门景点提前预约'],
  daysDetail: [
    {
      day: 1,
      title: '宽窄巷子一带',
      spots: ['宽窄巷子', '人民公园'],
      foods: ['火锅'],
      route: '宽窄巷子 → 人民公园',
      cost: '300',
    },
    { day: 2, title: '', spots: ['武侯祠', ''], foods: [], route: '', cost: '200' },
  ],
};

/**
 * Answers by request mode. The understand reply carries empty slots, so place, days and budget can
 * come only from the page's own reading of the sentence.
 */
function guideCloud(guide: unknown = CHENGDU) {
  answer((d) => {
    if (d.mode === 'understand') return { ok: true, v: { intent: 'guide', confidence: 0.9, slots: {} } };
    if (d.mode === 'guide') return { ok: true, guide };
    return { ok: true };
  });
}

/**
 * The record flow is replaced before onLoad, so a sentence routed to it is only noted by the mock
 * and can be asserted without writing a record.
 */
function page(): ChatPage {
  const p = makePage();
  p._flowRecord = vi.fn();
  p.onLoad({});
  return p;
}

/**
 * Reads the message list anew on each call, so it must be called again after every step; a result
 * held from earlier does not follow new messages.
 */
const last = (p: ChatPage) => p.data.msgs[p.data.msgs.length - 1];

beforeEach(async () => {
  await freshWorld();
  seed([LEDGER]);
  cloud = scriptCloud();
  calls = cloud.calls;
  guideCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cloud.restore();
  wx.request = realRequest;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('slots from a sentence', () => {
  // In 帮我做个西安三天攻略 the second place pattern catches 做个西安三天; cleanPlace cuts 做个 from the front and
  // 三天 from the end, leaving 西安. When no pattern matches, whatever remains after budget and
  // request words are removed counts as the place if it is 2 to 8 Chinese characters, hence 两个人 as
  // dest when none was given. The last two rows stay empty because their remainder contains a
  // NOT_REST word.
  test.each([
    ['成都3天攻略', { dest: '成都', days: 3 }],
    ['带娃去大理玩5天，预算5000', { dest: '大理', days: 5, who: '娃', budget: '5000' }],
    ['帮我做个西安三天攻略', { dest: '西安', days: 3 }],
    ['重庆怎么玩', { dest: '重庆' }],
    ['成都', { dest: '成都' }],
    ['3天', { days: 3 }],
    ['两个人 预算3000', { dest: '两个人', who: '两个人', budget: '3000' }],
    ['和闺蜜一起去厦门，3000元以内', { dest: '厦门', who: '闺蜜', budget: '3000' }],
    ['一家三口去三亚 打算花 8000', { dest: '三亚', who: '一家三口', budget: '8000' }],
    ['这个功能怎么用', {}],
    ['想记一笔', {}],
  ])('%j', (text, slots) => {
    expect(guideParse(text, {})).toEqual(slots);
  });

  // The text offers 大理 and 5 days, yet both given values win. The dialogue depends on this: a
  // reply about companions must not replace a place already settled.
  test('only missing slots are filled', () => {
    expect(guideParse('去大理玩5天', { dest: '成都', days: 3 })).toEqual({ dest: '成都', days: 3 });
  });

  test('the request names the user budget twice as a sum not to exceed; without one it forbids figures', () => {
    // The currency sign is there to be stripped: every non-digit is removed, and the bare 5000 is
    // both written into the text and returned.
    const withBudget = guideRequestText({ dest: '大理', days: 5, who: '娃', budget: '¥5000' });
    expect(withBudget.budget).toBe('5000');
    expect(withBudget.text).toBe(
      '大理 5 天，同行：娃，总预算 5000 元，生成旅行攻略。注意：用户已明确总预算 5000 元（全程总花费，不是人均），budget 字段必须原样返回 "5000"，各天 cost 之和不得超过 5000，严禁改动或另估预算数字',
    );
    expect(guideRequestText({ dest: '成都', days: 3 }).text).toBe(
      '成都 3 天，生成旅行攻略。注意：用户没有提供预算，budget 必须返回空字符串 ""，每天的 cost 也必须返回空字符串 ""，严禁估算或编造任何费用数字',
    );
  });
});

describe('the guide dialogue', () => {
  test('"成都3天攻略" asks for companions and budget; "不用了" generates a guide without any figure', async () => {
    const p = page();
    p.send('成都3天攻略');
    await flush();
    expect(last(p)).toMatchObject({
      type: 'ask',
      text: '好嘞！和谁一起去、预算大概多少？一句话说清就行，比如「两个人 预算3000」，不需要就说「不用了」',
      options: ['两个人 预算3000', '带娃出行 预算5000', '不用了'],
    });
    p.send('不用了');
    // Checked before flush, since the progress line is posted at once and taken away again when
    // the answer arrives.
    expect(texts(p)).toContain('🗺️ 收到！正在规划 成都 3 日游，稍等…');
    await flush();
    expect(texts(p)).not.toContain('🗺️ 收到！正在规划 成都 3 日游，稍等…');
    const req = calls.find((c) => c.mode === 'guide');
    expect(String(req!.text)).toContain('用户没有提供预算');
    const g = last(p).guide;
    expect(last(p).type).toBe('trip');
    expect(g).toMatchObject({ dest: '成都', budget: '', faved: false });
    // The cloud answered costs of 300 and 200 and a budget of 8000. As the user named no budget,
    // withUserBudget blanks all of them, whatever the cloud made up.
    expect(g!.daysDetail.map((d) => d.cost)).toEqual(['', '']);
    expect(g!.daysDetail[0]).toMatchObject({ spotsText: '宽窄巷子 · 人民公园', foodsText: '火锅' });
    expect(p._pendingGuide).toBeNull();
  });

  test('companions and budget in the first sentence generate at once, holding the user budget', async () => {
    const p = page();
    p._flowGuide('带娃去大理玩5天，预算5000');
    await flush();
    const req = calls.find((c) => c.mode === 'guide');
    // Splitting on the figure counts its uses: once in the slots part and three times in the rule
    // that follows, as the total, the value to return and the limit for the day costs.
    expect(String(req!.text).split('5000').length - 1).toBe(4);
    expect(last(p).guide!.budget).toBe('5000');
    expect(last(p).guide!.daysDetail.map((d) => d.cost)).toEqual(['300', '200']);
  });

  // The questions come straight from _flowGuide and _handleGuideReply without a cloud call, so no
  // flush is needed until the guide is generated.
  test('missing place and days are asked one after the other; any answer after the last question generates', async () => {
    const p = page();
    p._flowGuide('帮我做个攻略');
    expect(last(p).text).toBe('想去哪玩呀？说个目的地就行，也可以带上天数，比如「成都3天」');
    expect(last(p).options).toEqual(['成都', '大理', '西安', '重庆']);
    p._handleGuideReply('西安');
    expect(last(p).text).toBe('玩几天呀？直接回个天数，比如「3天」');
    p._handleGuideReply('不用了'); // no days yet: not a skip
    expect(last(p).text).toBe('玩几天呀？直接回个天数，比如「3天」');
    p._handleGuideReply('3天');
    expect(last(p).text).toContain('好嘞！和谁一起去');
    p._handleGuideReply('随便吧');
    expect(p._pendingGuide).toBeNull();
    await flush();
    // The pattern wants the request words right after the day count, which proves that 随便吧 was
    // taken as neither companion nor budget.
    expect(String(calls.find((c) => c.mode === 'guide')!.text)).toMatch(/^西安 3 天，生成旅行攻略/);
  });

  test('an unusable guide asks again; a failure shows its message and is logged', async () => {
    // A place with no days fails usableGuide although the cloud said ok, so the user gets the
    // retry text instead of an empty card.
    guideCloud({ dest: '成都', daysDetail: [] });
    const p = page();
    p._guideGenerate({ dest: '成都', days: 3 });
    await flush();
    expect(last(p).text).toBe(GUIDE_RETRY_TEXT);

    answer(() => ({ ok: false, error: '' }));
    p._guideGenerate({ dest: '成都', days: 3 });
    await flush();
    expect(last(p).text).toBe('AI 服务暂不可用');
    // One failure, one entry: the cloud call logs it, the flow does not log it again.
    expect(getLogs().filter((l) => l.type === 'ai_call')).toEqual([
      expect.objectContaining({
        text: calls.filter((c) => c.mode === 'guide').pop()!.text,
        extra: { mode: 'guide' },
      }),
    ]);
    expect(texts(p).filter((t) => String(t).startsWith('🗺️ 收到'))).toHaveLength(0);
  });
});

describe('the record-or-guide answer', () => {
  test('a guide answer takes a loose budget; a record answer runs the record flow; anything else asks again', async () => {
    const p = page();
    // 3000 has no budget word beside it, so guideParse finds none and looseBudget supplies it. Day
    // counts are removed first there, otherwise a count such as 12天 could be read as a budget of
    // 12.
    p._pendingAmb = '去成都玩3天3000';
    p._handleAmbReply('做份攻略');
    await flush();
    const req = calls.find((c) => c.mode === 'guide');
    expect(String(req!.text)).toMatch(/^成都 3 天，总预算 3000 元/);

    p._pendingAmb = '周末去成都玩花了300';
    p._handleAmbReply('记一笔账');
    expect(p._flowRecord).toHaveBeenCalledWith('周末去成都玩花了300');
    expect(p._pendingAmb).toBeNull();

    p._pendingAmb = '成都300';
    p._handleAmbReply('嗯？');
    // The sentence must survive an unclear reply, because the next answer still has to be applied
    // to it.
    expect(p._pendingAmb).toBe('成都300');
    expect(last(p)).toMatchObject({
      text: '没太看懂，是想记一笔账，还是做份攻略呀？',
      options: ['记一笔账', '做份攻略'],
    });
  });
});

describe('links and pasted guides', () => {
  test('an unreadable link asks for the text; the next long sentence is read as pasted, a short one is answered', async () => {
    answer((d) => (d.mode === 'link' ? { ok: true, needText: true } : { ok: true }));
    const p = page();
    p.send('看看这个 https://xhslink.com/abc');
    expect(texts(p)).toContain('🔗 收到链接，正在打开解析攻略内容，稍等…');
    await flush();
    expect(last(p)).toMatchObject({ type: 'ask', text: NEED_TEXT_ASK, options: [] });
    expect(calls.find((c) => c.mode === 'link')).toMatchObject({ url: 'https://xhslink.com/abc' });

    p.send('算了');
    expect(last(p).text).toBe('好嘞，想解析攻略的时候，随时把链接或攻略文字发我就行～');

    // Set by hand so that this step starts from the waiting state, whatever the reply before it
    // left behind.
    p._pendingLinkText = true;
    answer((d) => (d.mode === 'link' ? { ok: true, guide: CHENGDU } : { ok: true }));
    p.send('Day1 宽窄巷子 人民公园');
    expect(texts(p)).toContain('📖 收到，正在阅读攻略内容，稍等…');
    await flush();
    expect(calls.filter((c) => c.mode === 'link').pop()).toMatchObject({ url: '' });
    // The budget of 8000 stays: a guide read from a link or pasted text keeps its own figures,
    // unlike a generated one.
    expect(last(p).guide).toMatchObject({ dest: '成都', budget: '8000' });
  });

  test('a link answered after the page was left asks in the page opened again, which reads the next long sentence as pasted', async () => {
    answer((d) => (d.mode === 'link' ? { ok: true, needText: true } : { ok: true }));
    const left = page();
    left.send('看看这个 https://xhslink.com/abc');
    // Leaving before the flush makes the answer arrive when the first page is gone and the second
    // is already open.
    left.onUnload();
    const again = page();
    await flush();
    expect(last(again)).toMatchObject({ type: 'ask', text: NEED_TEXT_ASK });
    answer((d) => (d.mode === 'link' ? { ok: true, guide: CHENGDU } : { ok: true }));
    again.send('Day1 宽窄巷子 人民公园 火锅');
    await flush();
    expect(calls.filter((c) => c.mode === 'link').pop()).toMatchObject({ url: '' });
    expect(last(again).guide).toMatchObject({ dest: '成都' });
  });

  test('a guide guessed from the words beside a link warns and waits for the text; failures and empty answers', async () => {
    answer(() => ({ ok: true, guide: CHENGDU, source: 'text' }));
    const p = page();
    p._flowLink('成都3天 https://x.cn/1', 'https://x.cn/1');
    await flush();
    // The warning comes just before the card, so it is the second message from the end.
    expect(p.data.msgs.slice(-2)[0].text).toMatch(/^⚠️ 链接正文没取到（平台限制）/);
    expect(last(p).type).toBe('trip');
    expect(p._pendingLinkText).toBe(true);

    answer(() => ({ ok: true }));
    p._flowLink('一段文字', '');
    await flush();
    expect(last(p).text).toBe('这个链接里没解析出攻略信息，把攻略文字直接复制发我试试～');

    answer(() => ({ ok: false, error: '解析超时了' }));
    p._flowLink('一段文字', '');
    await flush();
    expect(last(p).text).toBe('解析超时了');
    // One entry for three calls: an ok answer without a guide is shown to the user but not logged
    // as a failure.
    expect(getLogs().filter((l) => l.type === 'ai_call')).toEqual([
      expect.objectContaining({ text: '一段文字', detail: '解析超时了', extra: { mode: 'link' } }),
    ]);
  });
});

describe('favourite guides', () => {
  test('keeping, the 21st dropping the oldest, the sheet, a pick and a delete', async () => {
    const p = page();
    for (let i = 0; i < 21; i++) p._pushGuide({ ...CHENGDU, id: 'g' + i, title: '第' + i });
    const cards = p.data.msgs.filter((m) => m.type === 'trip');
    const toast = vi.spyOn(wx, 'showToast');
    for (const m of cards) p.onGuideFav(tapEvent({ mid: m.id }));
    expect(toast).toHaveBeenCalledWith({ title: '已收藏', icon: 'success' });
    const favs: GuideFav[] = wx.getStorageSync(GUIDE_FAVS_KEY);
    expect(favs).toHaveLength(20);
    // Newest first: g20 was starred last and leads the list, while g0, the oldest of 21, fell off
    // the end.
    expect(favs[0]).toMatchObject({ id: 'g20', title: '第20', dest: '成都', days: 2 });
    expect(favs.some((f) => f.id === 'g0')).toBe(false);
    expect(p.data.msgs.filter((m) => m.type === 'trip').every((m) => m.guide!.faved)).toBe(true);

    // Tapping the star of g5 again does not take it out; the count would be 19 if it did.
    p.onGuideFav(tapEvent({ mid: cards[5].id }));
    expect(wx.getStorageSync(GUIDE_FAVS_KEY)).toHaveLength(20);

    p.setData({ showSet: true });
    p.onGuideFavOpen();
    expect(p.data.guideFavs).toHaveLength(20);
    p.onGuideFavPick(tapEvent({ id: 'g7' }));
    expect(p.data).toMatchObject({ showGuideFavs: false, showSet: false });
    expect(last(p).guide).toMatchObject({ id: 'g7', faved: true });

    p.onGuideFavOpen();
    p.onGuideFavDel(tapEvent({ id: 'g7' }));
    expect(p.data.guideFavs).toHaveLength(19);
    const kept: GuideFav[] = wx.getStorageSync(GUIDE_FAVS_KEY);
    expect(kept.some((f) => f.id === 'g7')).toBe(false);
    p.onGuideFavClose();
    expect(p.data.showGuideFavs).toBe(false);
  });

  test('a favourite that storage refuses is not reported as kept, nor a delete as done', () => {
    const p = page();
    p._pushGuide({ ...CHENGDU, id: 'g1' });
    p._pushGuide({ ...CHENGDU, id: 'g2' });
    p.onGuideFav(tapEvent({ mid: p.data.msgs[p.data.msgs.length - 1].id }));
    // Spied on only after g2 was kept, so that its success toast is not mistaken for one about g1.
    const toast = vi.spyOn(wx, 'showToast');
    const full = vi.spyOn(wx, 'setStorageSync').mockImplementation(() => {
      throw new Error('setStorageSync:fail exceed storage max size');
    });
    const first = p.data.msgs.find((m) => m.guide && m.guide.id === 'g1');
    p.onGuideFav(tapEvent({ mid: first!.id }));
    expect(toast).not.toHaveBeenCalledWith({ title: '已收藏', icon: 'success' });
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '收藏失败，请稍后再试', icon: 'none' }),
    );
    expect(p.data.msgs.find((m) => m.id === first!.id)!.guide!.faved).toBe(false);

    p.onGuideFavOpen();
    p.onGuideFavDel(tapEvent({ id: 'g2' }));
    expect(p.data.guideFavs.map((f) => f.id)).toEqual(['g2']);
    full.mockRestore();
  });
});

describe('guide to trip', () => {
  test('the draft from a guide and the buddy', () => {
    const d = tripDraft(guideDecorate(CHENGDU), { from: '南京', nick: '小王' });
    // The budget turns from 8000 yuan into 800000 cents. The empty spot of day 2 is dropped, and
    // having no route that day adds no line to the note.
    expect(d).toEqual({
      title: '成都2天行程',
      ownerNickName: '小王',
      from: { name: '南京', lat: 0, lng: 0, address: '' },
      to: { name: '成都', lat: 0, lng: 0, address: '' },
      mode: '',
      startDate: '',
      endDate: '',
      budget: 800000,
      spots: [
        { name: '宽窄巷子', lat: 0, lng: 0, address: '', day: 1 },
        { name: '人民公园', lat: 0, lng: 0, address: '', day: 1 },
        { name: '武侯祠', lat: 0, lng: 0, address: '', day: 2 },
      ],
      note: '吃吃逛逛\nD1「宽窄巷子一带」：宽窄巷子 → 人民公园\n热门景点提前预约',
    });
    expect(tripDraft(guideDecorate({ dest: '大理', days: 3, daysDetail: [] }))).toMatchObject({
      title: '大理 3 日游',
      from: null,
      budget: 0,
      note: '',
    });
  });

  test('45 spots become a form of the first 40, geocoded where the geocoder knows them', async () => {
    const asked: string[] = [];
    wx.request = vi.fn(((o: RequestOptions) => {
      const kw = JSON.parse(String(fieldsOf(o.data).ds)).keyWord;
      asked.push(kw);
      // Keywords ending in 3 are unknown to this geocoder, so 景点3 keeps the 0, 0 coordinates it
      // got in the draft.
      const known = !kw.endsWith('3');
      const data = known ? { location: { lon: '104.1', lat: '30.6', keyWord: kw + '地址' } } : {};
      o.success!({ data, statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok' });
    }) as typeof wx.request);
    wx.setStorageSync(BUDDY_KEY, { from: '南京', nick: '' });
    const spots = Array.from({ length: 45 }, (_v, i) => '景点' + i);
    const p = page();
    p._pushGuide({ dest: '成都', days: 1, daysDetail: [{ day: 1, spots }] });
    const loading = vi.spyOn(wx, 'showLoading');
    await p.onGuideToTrip(tapEvent({ mid: last(p).id }));
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在匹配景点坐标…' }));
    // One request for each spot kept, so the limit applies before geocoding and the last five are
    // never looked up.
    expect(asked).toHaveLength(40);
    expect(asked[0]).toBe('成都景点0');
    const form = p.data.tripEditData;
    expect(p.data.showTripForm).toBe(true);
    // a guide's draft, not a stored trip
    if (!form || '_id' in form) throw new Error('no trip draft in the form');
    expect(form.spots).toHaveLength(40);
    expect(form.spots[0]).toMatchObject({
      name: '景点0',
      lat: 30.6,
      lng: 104.1,
      address: '成都景点0地址',
      day: 1,
    });
    expect(form.spots[3]).toMatchObject({ name: '景点3', lat: 0, lng: 0, address: '' });
    expect(form.from).toMatchObject({ name: '南京' });
  });

  test('a saved new trip opens the trip detail and says so; a saved edit does not', () => {
    vi.useFakeTimers();
    const opened = vi.fn();
    $on('trip:open', opened);
    const load = vi.fn();
    const p = page();
    p.$refs.tripDetail = { load };
    p.setData({ showTripForm: true, tripEditData: tripDraft(guideDecorate({ dest: '成都', days: 1 })) });
    p.onTripFormSaved(tapEvent({}, { tripId: 'tr_1' }));
    expect(p.data).toMatchObject({ showTripForm: false, tripEditData: null, showTripDetail: true });
    expect(load).toHaveBeenCalledWith(true);
    // Moves the fake clock so that an open event sent from a short timer has fired before it is
    // counted.
    vi.advanceTimersByTime(60);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(last(p).text).toBe(TRIP_MADE_TEXT);

    const n = p.data.msgs.length;
    // The _id marks a stored trip, which a draft from tripDraft never has; saving it must add no
    // message.
    const stored: Trip = { _id: 'tr_1', title: 'x', spots: [], wishes: [], companions: [], packItems: [] };
    p.setData({ showTripForm: true, tripEditData: stored });
    p.onTripFormSaved(tapEvent({}, { tripId: 'tr_1' }));
    expect(p.data.msgs).toHaveLength(n);
    $off('trip:open', opened);
  });
});
