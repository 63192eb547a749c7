import { describe, expect, it } from 'vitest';
import { parseAmount, parseCnAmount } from './amount';
import { cnInteger } from './cn-number';

describe('cnInteger', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['42', 42],
    ['十', 10],
    ['十二', 12],
    ['二十', 20],
    ['三十一', 31],
    ['两千', 2000],
    ['万', 10000],
    ['三千五', 3500],
    ['两万五', 25000],
    ['一百零五', 105],
    ['一万零五百', 10500],
  ])('%s → %s', (v, want) => {
    expect(cnInteger(v)).toBe(want);
  });
});

describe('parseCnAmount', () => {
  it.each([
    ['花了三百二十五', 325],
    ['三百五块', 350],
    ['三百零五块', 305],
    ['三千五块', 3500],
    ['三千零五块', 3005],
    ['两万块', 20000],
    ['两万五', 25000],
    ['两万零五块', 20005],
    ['一百零五元', 105],
    ['三十块五', 30.5],
    ['三十块5', 30.5],
    ['十块两角', 10.2],
    ['三百', 300],
    // a lone digit has no unit; the first numeral run decides
    ['五块', 0],
    ['三个人吃饭花了一百', 0],
    // no money word and not a bare numeral text
    ['十点开会', 0],
    ['', 0],
  ])('%s → %s', (text, want) => {
    expect(parseCnAmount(text)).toBe(want);
  });
});

describe('parseAmount', () => {
  it.each([
    ['昨天打车三十五块', 35],
    ['12.5元', 12.5],
    ['花了12.5元', 12.5],
    ['12块5', 12.5],
    ['1,200元', 1200],
    ['¥1,299.00', 1299],
    ['￥ 88', 88],
    ['1.5k', 1500],
    ['工资8K到账', 8000],
    // k before a Latin letter is a unit of its own
    ['5kg苹果30', 30],
    ['2万5', 25000],
    ['1.5w', 15000],
    ['1万200', 10200],
    ['收到 200.5', 200.5],
    ['报销88', 88],
    ['人均 66', 66],
    // commas group thousands after money verbs and in the last-number fallback, by threes only
    ['花了1,200', 1200],
    ['人均1,050.5', 1050.5],
    ['午饭1,200', 1200],
    ['花了12,3个人分', 12],
    // digits before 千 count thousands, as 万 and k do
    ['1千', 1000],
    ['3千5', 3500],
    ['1千200', 1200],
    ['奖金1.5千', 1500],
    ['1千克苹果30', 30],
    ['午饭25', 25],
    ['午饭20 3月5日', 20],
    ['2024年买了手机3999', 3999],
    ['5号20', 20],
    ['周三聚餐300', 300],
    ['  午饭 18  ', 18],
    ['五块', 0],
    ['三个人吃饭花了一百', 0],
    ['今天天气不错', 0],
    ['', 0],
  ])('%s → %s', (text, want) => {
    expect(parseAmount(text)).toBe(want);
  });
});
