import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import wx from '../../platform/wx';
import { FLAT_KEY, KEY, ON_KEY, learnName } from '../cat-learn';
import { extractItemName, refineItemName } from './item-name';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('extractItemName', () => {
  it.each([
    ['买了一杯咖啡15元', '咖啡', '咖啡'],
    ['剪了个头30', '', '剪头'],
    ['成都火锅200', '', '火锅'],
    // a deed that is what was paid for keeps its verb: 买菜, not 菜
    ['超市买菜50', '', '买菜'],
    ['昨天去医院看病280', '', '看病'],
    ['打车去机场35', '打车', '打车'],
    // how it was paid goes with its 付: only the deed is left of 打车28元，微信付
    ['打车28元，微信付', '打车', '打车'],
    ['停车12元，微信付', '', '停车'],
    ['房租1500 银行卡付', '', '房租'],
    ['奶茶15 微信付的', '', '奶茶'],
    ['电影票80元 支付宝付款', '', '电影票'],
    ['买了3斤苹果', '', '3斤 苹果'],
    ['两杯奶茶2.5斤橘子', '', '两杯 奶茶 2.5斤 橘子'],
    ['昨天中午楼下吃了黄焖鸡¥25', '', '黄焖鸡'],
    // a place ends where the doing starts; who came along and fillers go
    ['去楼下买了杯咖啡', '', '咖啡'],
    ['今天早上在楼下买了个煎饼果子花了8块', '', '煎饼果子'],
    ['中午和同事去吃了顿火锅人均120，用信用卡付的', '', '火锅'],
    ['又在超市买了点水果和零食一共花了65.5', '', '水果和零食'],
    ['3月5日 微信支付 电影票 45块', '', '电影票'],
    ['周五星期六', '', ''],
    // money after a number, not a quantity: 块 with no name after it, or before 钱 / 的
    ['咖啡15块', '', '咖啡'],
    ['打车三十五块', '', '打车'],
    ['两块钱的矿泉水', '', '矿泉水'],
    ['一块蛋糕12', '', '一块 蛋糕'],
    ['', '', ''],
  ])('%s (category %s)', (text, cat, want) => {
    expect(extractItemName(text, cat)).toBe(want);
  });

  it('keeps at most 20 characters', () => {
    expect(extractItemName('一二三四五六七八九十'.replace(/./g, 'a') + 'b'.repeat(20), '')).toHaveLength(20);
  });

  it('gives every quantity its own placeholder', () => {
    const many = Array.from({ length: 28 }, (_, i) => `${i + 1}杯`).join('水');
    const out = extractItemName(many, '');
    expect(out.startsWith('1杯 水 2杯')).toBe(true);
  });
});

describe('refineItemName', () => {
  it.each([
    ['午饭25', '午饭', '午饭'],
    ['刚才点了杯奶茶用支付宝付的', '刚才点了杯奶茶用支付宝付的', '杯奶茶'],
    ['小程序买了2份炸鸡', '小程序 炸鸡', '炸鸡'],
    ['吃了个汉堡 28块', '汉堡 28块', '个汉堡'],
    ['刚刚 烤红薯', '刚刚 烤红薯', '烤红薯'],
    ['x', '刚刚 烤红薯 用', '烤红薯'],
    ['x', '昨天 奶茶用', '昨天 奶茶用'],
    ['', '', ''],
  ])('%s / %s', (text, cand, want) => {
    expect(refineItemName(text, cand)).toBe(want);
  });

  it('prefers a name the user taught for the sentence', () => {
    learnName('星巴克', '拿铁', true);
    expect(refineItemName('星巴克 35', '星巴克')).toBe('拿铁');
    expect(refineItemName('火锅200', '火锅')).toBe('火锅');
    // switched off, the learner answers nothing
    wx.setStorageSync(ON_KEY, false);
    expect(refineItemName('星巴克 35', '星巴克')).toBe('星巴克');
  });

  it('goes on without the learner when its map cannot be read', () => {
    wx.setStorageSync(KEY, '{not json');
    wx.setStorageSync(FLAT_KEY, '{not json either');
    expect(refineItemName('火锅200', '火锅')).toBe('火锅');
  });
});
