import { describe, it, expect, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { learn, learnAccount, hitCat, hitAccount, _read, ON_KEY, FLAT_KEY } from './cat-learn';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('capture learner', () => {
  it('needs two plain lessons or one forced lesson before it answers', () => {
    learn('星巴克 拿铁', '咖啡');
    expect(_read()['星巴克拿铁']).toMatchObject({ c: '咖啡', n: 1 });
    expect(hitCat('星巴克拿铁')).toBe('');
    learn('星巴克拿铁', '饮品'); // a different plain value strengthens the stored one
    expect(hitCat('星巴克拿铁')).toBe('咖啡');
    learnAccount('面馆', '微信', true);
    expect(hitAccount('楼下面馆一碗')).toBe('微信');
    expect(JSON.parse(wx.getStorageSync(FLAT_KEY))).toEqual({ 星巴克拿铁: '咖啡' });
  });

  it('prefers the longest key the text holds', () => {
    learn('星巴克', '饮品', true);
    learn('星巴克拿铁', '咖啡', true);
    expect(hitCat('今天星巴克拿铁一杯')).toBe('咖啡');
  });

  it.each([
    ['one-character text', '面', '餐饮'],
    ['the value 其他', '面馆', '其他'],
    ['an empty value', '面馆', '  '],
  ])('teaches nothing for %s', (_n, text, value) => {
    learn(text, value, true);
    expect(_read()).toEqual({});
  });

  it('is silent while switched off', () => {
    wx.setStorageSync(ON_KEY, false);
    learn('面馆', '餐饮', true);
    expect(_read()).toEqual({});
    expect(hitCat('面馆')).toBe('');
  });
});
