/*
 * Pins down the drawer's pure rules with fixed inputs: how a card's circle binding is matched
 * against the listed circles, how form fields are clamped and worded, how a vote changes a post's
 * counts, and how share titles are chosen. The functions get the current time and the random
 * number as arguments where they need them, so the results are repeatable. The expected Chinese
 * texts are compared in full, so a change of wording in the model has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  reconcile,
  noteGone,
  memberIconText,
  formNeedText,
  needFromText,
  stepNeed,
  thresholdOf,
  imagePath,
  postTimeText,
  applyVote,
  approveBar,
  viewPost,
  judgeShareTitle,
  shareTitleOf,
  posterSig,
  GONE_MAX,
} from './model';

describe('the circle binding', () => {
  // Here b is on both sides and stays active, d is new, and a and c are missing from the list. The
  // gone circles keep their stored names, b takes its listed name, and d gets no entry because its
  // name is empty.
  it('keeps the current circle, adds listed ones, drops the gone and takes listed names', () => {
    const r = reconcile({ circleIds: ['a', 'b', 'c'], activeId: 'b', circleNames: { a: '旧A', c: '团C' } }, [
      { circleId: 'b', name: '团B' },
      { circleId: 'd', name: '', isOwner: true },
    ]);
    expect(r).toEqual({
      circleIds: ['b', 'd'],
      activeId: 'b',
      circleNames: { a: '旧A', b: '团B', c: '团C' },
      gone: ['a', 'c'],
    });
  });

  // The current circle x is gone, so z becomes active although y stands first in the list, because
  // z is owned.
  it('reads the legacy circleId, prefers an owned circle when the current one is gone', () => {
    const r = reconcile({ circleId: 'x' }, [{ circleId: 'y' }, { circleId: 'z', isOwner: true }]);
    expect(r.gone).toEqual(['x']);
    expect(r.circleIds).toEqual(['y', 'z']);
    expect(r.activeId).toBe('z');
  });

  it('an empty list leaves the card no circle', () => {
    expect(reconcile({ circleIds: ['a'], activeId: 'a' }, [])).toMatchObject({ circleIds: [], activeId: '' });
  });

  // The loop stores c0 to c59 at times 1000 to 1059. c5 is already known, so it is not fresh. The
  // new notice would be the 61st, so the oldest one, c0, is dropped.
  it('records a notice once and keeps the 60 newest', () => {
    let seen: Record<string, number> = {};
    for (let i = 0; i < GONE_MAX; i++) seen = noteGone(seen, 'c' + i + ':disband', 1000 + i).seen;
    expect(noteGone(seen, 'c5:disband', 5000).fresh).toBe(false);
    const r = noteGone(seen, 'new:kicked', 9000);
    expect(r.fresh).toBe(true);
    expect(Object.keys(r.seen)).toHaveLength(60);
    expect(r.seen).not.toHaveProperty('c0:disband');
    expect(r.seen).toHaveProperty('c1:disband');
  });

  // The icon text falls back to 🙂 when the icon is empty, too long to be an icon, or an image that
  // is shown as a picture instead.
  it.each([
    ['🐱', false, '🐱'],
    ['', false, '🙂'],
    ['一二三四五', false, '🙂'],
    ['cloud://a.png', true, '🙂'],
  ])('member icon text of %j', (icon, img, text) => {
    expect(memberIconText(icon, img)).toBe(text);
  });
});

describe('the post form', () => {
  // The votes needed are the voters times the rate, brought up to a whole vote: 3 at 50 % is 1.5
  // and gives 2, 1 at 10 % gives 1. Zero voters count as one, and a judge post ignores both
  // numbers.
  it.each([
    [false, 3, 50, '投满 3 人即结算 · 同意满 2 票通过'],
    [false, 1, 10, '投满 1 人即结算 · 同意满 1 票通过'],
    [false, 20, 100, '投满 20 人即结算 · 同意满 20 票通过'],
    [false, 0, 50, '投满 1 人即结算 · 同意满 1 票通过'],
    [true, 3, 50, '四档评审：不冤 / 还好 / 小冤 / 大冤 · 不限人数、可改票'],
  ])('formNeedText judge=%s need=%s rate=%s', (judge, need, rate, text) => {
    expect(formNeedText(judge, need, rate)).toBe(text);
  });

  // An empty field counts as 0 and is raised to 1, while text that is no number gives the default
  // 3. 25 is capped at 20 and 2.6 rounds to 3.
  it.each([
    ['0', 1],
    ['', 1],
    ['25', 20],
    ['2.6', 3],
    ['abc', 3],
    ['7', 7],
  ])('the voters field %j gives %i', (text, n) => {
    expect(needFromText(text)).toBe(n);
  });

  // A missing count steps from the default 3, hence 4. A rate of 0 or an unreadable one becomes
  // 50, and 150 is capped at 100.
  it('steps the voters within 1 to 20 and reads the pass rate', () => {
    expect([stepNeed(1, -1), stepNeed(20, 1), stepNeed(undefined, 1), stepNeed(5, -1)]).toEqual([
      1, 20, 4, 4,
    ]);
    expect([thresholdOf(0), thresholdOf('x'), thresholdOf(73), thresholdOf(150)]).toEqual([50, 50, 73, 100]);
  });

  // The extension is lower-cased and read without the query; an address without one, or a type
  // such as heic, is stored as jpg. The random 0.5 becomes 500000 in the name.
  it.each([
    ['a.GIF', 'gif'],
    ['blob:http://x/abc', 'jpg'],
    ['p.webp?x=1', 'webp'],
    ['p.heic', 'jpg'],
  ])('an image %s is stored with the extension %s', (file, ext) => {
    expect(imagePath('c1', file, 1700000000000, 0.5)).toBe('approval/c1/1700000000000_500000.' + ext);
  });

  it('without a circle images go under tmp', () => {
    expect(imagePath('', 'a.png', 5, 0)).toBe('approval/tmp/5_0.png');
  });
});

describe('posts', () => {
  // Months count from 0, so this is 10 June at noon, local time. 30 hours earlier is 9 June at
  // 06:00, hence 昨天.
  const now = new Date(2026, 5, 10, 12, 0).getTime();
  it.each([
    [0, ''],
    [now - 59000, '刚刚'],
    [now - 61000, '1分钟前'],
    [now - 3600000 * 5, '5小时前'],
    [now - 3600000 * 30, '昨天'],
    [new Date(2026, 2, 4, 9, 0).getTime(), '3月4日'],
  ])('postTimeText of %i', (t, text) => {
    expect(postTimeText(t, now)).toBe(text);
  });

  // Changing from 3 to 2 takes one from the last count and adds it to the third, leaving 4 votes,
  // so 2 of 4 gives 50 %. Only a first vote raises the total, from 0 to 1.
  it('a changed judge rating moves one count and keeps the total', () => {
    const p = { mode: 'judge', counts: [1, 0, 1, 2], totalVotes: 4, hasVote: true, myVote: 3 };
    const r = applyVote(p, 2, 'pending');
    expect(r.counts).toEqual([1, 0, 2, 1]);
    expect(r.totalVotes).toBe(4);
    expect(r.jPct).toEqual([25, 0, 50, 25]);
    expect(applyVote({ mode: 'judge', counts: [0, 0, 0, 0], totalVotes: 0 }, 1, 'pending').totalVotes).toBe(
      1,
    );
  });

  // In an approve post rejectCount holds all votes cast, not the rejections. The first agree
  // therefore raises both counts to 1, and changing to reject lowers agreeCount to 0 while
  // rejectCount stays 1.
  it('approve votes count agrees once and every voter once', () => {
    const first = applyVote(
      { mode: 'approve', agreeCount: 0, rejectCount: 0, needCount: 2 },
      'agree',
      'pending',
    );
    expect(first).toMatchObject({ agreeCount: 1, rejectCount: 1, hasVote: true, myVote: 'agree' });
    const changed = applyVote(first, 'reject', 'rejected');
    expect(changed).toMatchObject({ agreeCount: 0, rejectCount: 1, status: 'rejected' });
  });

  // iconIsImg stays true while the address is '', so the icon is still known to be a picture, with
  // 🙂 as its text.
  it('a cloud photo or icon without an address yet gives the image nothing to load', () => {
    const p = viewPost(
      { images: ['cloud://env/x.jpg', '/static/a.png'], voteList: [{ icon: 'cloud://env/i.png' }] },
      '',
    );
    expect(p.imgUrls).toEqual(['', '/static/a.png']);
    expect(p.voteList[0]).toMatchObject({ icon: '', iconIsImg: true, iconText: '🙂' });
  });

  // Three agrees of two needed would be 150 % and is held at 100, leaving no room for the rest. A
  // needCount of 0 must not lead to a division by zero.
  it('holds each part of the approve bar within 0 to 100 %', () => {
    expect(approveBar({ needCount: 2, agreeCount: 3, rejectCount: 1 })).toEqual({ agree: 100, rest: 0 });
    expect(approveBar({ needCount: 0, agreeCount: 0, rejectCount: 4 })).toEqual({ agree: 0, rest: 100 });
  });
});

describe('share titles', () => {
  // The 大冤 count is asked first and wins even when smaller: [1, 1, 2, 1] names the 1, not the 2.
  // 小冤 is named only when nobody chose 大冤, and without either the title is neutral.
  it.each([
    [0, [0, 0, 0, 0], '帮我评评，这事儿我冤不冤？'],
    [5, [1, 1, 2, 1], '已有 5 人评了：1 人说我大冤'],
    [5, [2, 1, 2, 0], '已有 5 人评了：2 人说我小冤'],
    [5, [3, 2, 0, 0], '已有 5 人评了，帮我看看冤不冤'],
  ])('a judge post with %i votes %j', (t, counts, title) => {
    expect(judgeShareTitle({ totalVotes: t, counts })).toBe(title);
  });

  it('names my own post, and asks for a decision on another member\u2019s', () => {
    expect(shareTitleOf({ mode: 'approve', isMine: true, title: '' })).toBe('这件事，需要您审批一下');
    expect(shareTitleOf({ mode: 'approve', isMine: true, title: '换一台新手机' })).toBe(
      '换一台新手机，需要您审批一下',
    );
    expect(shareTitleOf({ mode: 'approve', isMine: false, title: '换车' })).toBe('我的好友请您做决策');
  });

  // The judge post ignores its rejectCount of 9 and signs with totalVotes; the approve post signs
  // with rejectCount, its number of votes cast.
  it('a poster is signed by its judge ratings or its votes cast', () => {
    expect(posterSig({ mode: 'judge', totalVotes: 3, rejectCount: 9 })).toBe(3);
    expect(posterSig({ mode: 'approve', rejectCount: 2 })).toBe(2);
  });
});
