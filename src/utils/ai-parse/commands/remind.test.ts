/*
 * Checks that reminder and overtime sentences turn into the right due time, question, report or
 * punch while the clock stands still. Each test fixes the current time through one helper before
 * it calls a parser, because the parsers read the system time themselves, and the real timers come
 * back afterwards. The tables stand on Wednesday 12 March 2025 and build their due times with the
 * same local-time helper; the weekday tests also move to a Monday or a Saturday, where the answer
 * depends on how much of the week has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseOt, parseRemind } from './remind';

const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime(); // March 2025
const MON = 10; // Monday 10 March 2025
const WED = 12;

afterEach(() => vi.useRealTimers());

function clock(t: number) {
  vi.useFakeTimers();
  vi.setSystemTime(t);
}

describe('parseRemind', () => {
  // With no time said the answer is 9:00 tomorrow, even at 7:00 when nine o'clock today is still
  // ahead. A clock time alone falls today if it is still to come, so 8.30 said at 7:00 is today
  // and at 9:00 is tomorrow. 今天8点 said at 10:00 moves on a day as well, and 25点 is cut to 23.
  it.each([
    // [sentence, now, name, due]
    ['提醒我', at(WED, 10), '备忘', at(WED + 1, 9)],
    ['提醒我', at(WED, 7), '备忘', at(WED + 1, 9)],
    ['明天下午三点半提醒我开会', at(WED, 10), '开会', at(WED + 1, 15, 30)],
    ['8.30提醒我吃药', at(WED, 9), '吃药', at(WED + 1, 8, 30)],
    ['8.30提醒我吃药', at(WED, 7), '吃药', at(WED, 8, 30)],
    ['今天8点提醒我交材料', at(WED, 10), '交材料', at(WED + 1, 8)],
    ['明晚提醒我倒垃圾', at(WED, 10), '倒垃圾', at(WED + 1, 20)],
    ['凌晨12点提醒我', at(WED, 10), '备忘', at(WED + 1, 0)],
    ['后天早上叫我起床', at(WED, 10), '起床', at(WED + 2, 8)],
    ['大后天中午别忘了取快递', at(WED, 10), '取快递', at(WED + 3, 12)],
    ['八点一刻提醒我出门', at(WED, 7), '出门', at(WED, 8, 15)],
    ['提醒我14:30开会', at(WED, 10), '开会', at(WED, 14, 30)],
    ['明天提醒我还信用卡1200.50', at(WED, 10), '还信用卡1200.50', at(WED + 1, 9)],
    ['提醒我14：30开会', at(WED, 15), '开会', at(WED + 1, 14, 30)],
    ['晚上8点提醒我给妈妈打电话', at(WED, 10), '给妈妈打电话', at(WED, 20)],
    ['傍晚提醒我收衣服', at(WED, 10), '收衣服', at(WED, 15)],
    ['今晚提醒我追剧', at(WED, 21), '追剧', at(WED + 1, 20)],
    ['夜里11点半叫醒我', at(WED, 10), '备忘', at(WED, 23, 30)],
    ['明天25点提醒我', at(WED, 10), '备忘', at(WED + 1, 23)],
    ['明天7点闹钟', at(WED, 10), '闹钟', at(WED + 1, 7)],
    ['请帮我定个提醒一下哈，明天9点记得带伞！', at(WED, 10), '带伞', at(WED + 1, 9)],
    ['别忘记周五交周报', at(WED, 10), '交周报', at(WED + 2, 9)],
  ])('%s (now %s)', (text, now, name, ts) => {
    clock(now);
    expect(parseRemind(text)).toEqual({ name, ts });
  });

  it('a weekday is its next occurrence, today included, and rolls a week on when passed', () => {
    clock(at(MON, 10));
    // Monday to Wednesday is (3 - 1 + 7) % 7 = 2 days, and 9:00 fills in for the missing time.
    expect(parseRemind('周三提醒我交房租')).toEqual({ name: '交房租', ts: at(WED, 9) });
    expect(parseRemind('周三下午3点提醒我开会')).toEqual({ name: '开会', ts: at(WED, 15) });
    expect(parseRemind('本周三下午3点提醒我开会')!.ts).toBe(at(WED, 15));
    expect(parseRemind('星期天提醒我大扫除')).toEqual({ name: '大扫除', ts: at(16, 9) });
    expect(parseRemind('周一下午提醒我缴费')).toEqual({ name: '缴费', ts: at(MON, 15) });
    clock(at(WED, 10));
    // 9:00 on this Wednesday is an hour past, so the date moves seven days; 21:00 in the next case
    // is still ahead and stays today.
    expect(parseRemind('周三提醒我交房租')!.ts).toBe(at(WED + 7, 9));
    expect(parseRemind('周三晚上9点提醒我交房租')!.ts).toBe(at(WED, 21));
  });

  it('下周 with a weekday is that day of next week', () => {
    clock(at(MON, 10));
    expect(parseRemind('下周三提醒我开会')).toEqual({ name: '开会', ts: at(WED + 7, 9) });
    clock(at(WED, 10));
    expect(parseRemind('下周五下午3点提醒我开会')).toEqual({ name: '开会', ts: at(WED + 9, 15) });
    expect(parseRemind('下周星期一提醒我体检')).toEqual({ name: '体检', ts: at(17, 9) });
    expect(parseRemind('下星期一提醒我体检')).toEqual({ name: '体检', ts: at(17, 9) });
    expect(parseRemind('下周三提醒我')!.ts).toBe(at(WED + 7, 9));
  });

  it.each(['明天8点开会', '今天天气不错', '午饭25', ''])('%s gives null', (text) => {
    clock(at(WED, 10));
    expect(parseRemind(text)).toBeNull();
  });
});

describe('parseOt', () => {
  // Seen from Wednesday, 周五 and 上周五 both land on Friday the 7th, five days back, so these rows
  // cannot tell the two readings apart; the Saturday test does.
  it.each([
    ['这个月加班多少小时', { action: 'ask', range: 'month' }],
    ['3月加班几次', { action: 'ask', range: 'm3' }],
    ['本周加班时长', { action: 'ask', range: 'week' }],
    ['上周加班统计', { action: 'ask', range: 'lastweek' }],
    ['上个月加班情况怎么样', { action: 'ask', range: 'lastmonth' }],
    ['今天几点打卡的', { action: 'ask', range: 'day0' }],
    ['昨晚加班多久', { action: 'ask', range: 'day-1' }],
    ['前天加班多少', { action: 'ask', range: 'day-2' }],
    ['昨晚加班到11点', { action: 'report', dayOff: -1, hm: '23:00' }],
    ['加班到10点', { action: 'report', dayOff: 0, hm: '22:00' }],
    ['加班到12点', { action: 'report', dayOff: 0, hm: '12:00' }],
    ['加班到22:30', { action: 'report', dayOff: 0, hm: '22:30' }],
    ['加班到9点半', { action: 'report', dayOff: 0, hm: '21:30' }],
    ['前天加班至八点一刻', { action: 'report', dayOff: -2, hm: '20:15' }],
    ['大前天加班到七点十五', { action: 'report', dayOff: -3, hm: '19:15' }],
    ['加班到凌晨两点半', { action: 'report', dayOff: 0, hm: '02:30' }],
    ['昨天加班，凌晨到3点', { action: 'report', dayOff: -1, hm: '03:00' }],
    ['昨天加班到凌晨1点', { action: 'report', dayOff: -1, hm: '01:00' }],
    ['加班到晚上9点', { action: 'report', dayOff: 0, hm: '21:00' }],
    ['周一加班到9点', { action: 'report', dayOff: -2, hm: '21:00' }],
    ['周三加班到9点', { action: 'report', dayOff: 0, hm: '21:00' }],
    ['周五加班到9点', { action: 'report', dayOff: -5, hm: '21:00' }],
    ['上周五加班到9点', { action: 'report', dayOff: -5, hm: '21:00' }],
    ['今天加班2.5小时', { action: 'report', dayOff: 0, minutes: 150 }],
    ['加班90分钟', { action: 'report', dayOff: 0, minutes: 90 }],
    ['昨天加班3个钟头', { action: 'report', dayOff: -1, minutes: 180 }],
    ['加班0.001h', { action: 'report', dayOff: 0, minutes: 1 }],
    ['下班打卡', { action: 'punch', dir: 'out' }],
    ['收工啦', { action: 'punch', dir: 'out' }],
    ['到公司了', { action: 'punch', dir: 'in' }],
    ['上班卡', { action: 'punch', dir: 'in' }],
    ['打卡', { action: 'punch', dir: 'auto' }],
  ])('%s', (text, want) => {
    clock(at(WED, 23));
    expect(parseOt(text)).toEqual(want);
  });

  it('上周 with a weekday counts back into the week before, also late in the week', () => {
    // From the 15th, 上周五 is the 7th, eight days back, while plain 周五 is yesterday, the 14th.
    clock(at(15, 10)); // Saturday
    expect(parseOt('上周五加班到9点')).toEqual({ action: 'report', dayOff: -8, hm: '21:00' });
    expect(parseOt('上星期五加班到9点')).toEqual({ action: 'report', dayOff: -8, hm: '21:00' });
    expect(parseOt('周五加班到9点')).toEqual({ action: 'report', dayOff: -1, hm: '21:00' });
  });

  // 加班费 and a leading 怎么 or 如何 are turned away early, and 我下班了 holds none of the overtime words.
  // 加班 alone gets past that gate but carries no question, time, duration or punch.
  it.each(['加班费怎么算', '怎么打卡', '如何申请加班', '学习2小时', '我下班了', '加班', '午饭25', ''])(
    '%s gives null',
    (text) => {
      clock(at(WED, 23));
      expect(parseOt(text)).toBeNull();
    },
  );
});
