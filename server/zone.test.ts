// Days named in a sentence are the asking phone's days: the same call gives the same records from
// a server in UTC, in China or in California, at 03:00 and at 23:30 China time.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionsInZone, signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import { OA_MESSAGE_ROUTE, OA_SECRET_FILE, OA_SECRET_HEADER } from './oa-chat';
import { clockOf, monthStartOf, wallTime } from './zone';

let s: TestServer;
let A: TestUser;

const CHINA = 480;
// 1 January 2027, 03:00 in China is still 31 December in UTC; 31 December 23:30 is 15:30 UTC.
const AT_0300 = Date.UTC(2027, 0, 1, 3, 0) - CHINA * 60000;
/**
 * Date.UTC takes the fields as if they were UTC, so taking off 480 minutes gives the moment at
 * which a phone in China shows them.
 */
const AT_2330 = Date.UTC(2026, 11, 31, 23, 30) - CHINA * 60000;

const call = async (name: string, data: Record<string, unknown>) =>
  (await A.app.callFunction({ name, data })).result;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
});
afterAll(() => s.close());

describe('the phone clock a call carries', () => {
  test('is read when sane, else the server clock and zone stand in', () => {
    expect(clockOf({ __now: AT_0300, __tzOffset: 480 }, 5)).toEqual({ now: AT_0300, tz: 480 });
    // On a UTC server the negation gives -0, which toEqual tells apart from 0; `|| 0` evens that
    // out, as serverTz does.
    const server = -new Date(5).getTimezoneOffset() || 0;
    // The fallback time 5 lies far before 2000 and is still returned as it is: the range check
    // applies to the phone's time, not to the server's.
    for (const bad of [{}, { __now: 'x', __tzOffset: 1000 }, { __now: -1, __tzOffset: 1.5 }])
      expect(clockOf(bad, 5)).toEqual({ now: 5, tz: server });
  });

  test('an offset no zone has, or one that is no number, is the server zone', () => {
    const server = -new Date(AT_0300).getTimezoneOffset() || 0;
    const tz = (v: unknown) => clockOf({ __now: AT_0300, __tzOffset: v }).tz;
    // Zones run from 12 hours behind UTC to 14 ahead.
    expect([tz(-720), tz(840), tz(0), tz(330)]).toEqual([-720, 840, 0, 330]);
    // -840 is refused although 840 is accepted, as the range is not symmetric. From null on, each
    // value would turn into a whole number in range under Number(), so the type must be checked
    // first. Pairing value and result shows which one failed.
    for (const bad of [-721, -840, 841, null, '', false, '480', [480], true])
      expect([bad, tz(bad)]).toEqual([bad, server]);
    expect(clockOf({ __now: String(AT_0300) }, 5).now).toBe(5);
  });

  test.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'a server in %s reads the phone wall clock and its month start',
    (zone) => {
      const undo = functionsInZone(zone);
      try {
        // functionsInZone changes the zone only inside handlers: reckon inside one too.
        const before = process.env.TZ;
        // wallTime builds its moment with the local Date constructor and the getters below read
        // local fields, so both must run under the same zone to get 3 o'clock back.
        process.env.TZ = zone;
        try {
          const w = new Date(wallTime({ now: AT_0300, tz: CHINA }));
          expect([w.getFullYear(), w.getMonth(), w.getDate(), w.getHours()]).toEqual([2027, 0, 1, 3]);
        } finally {
          process.env.TZ = before;
        }
        // Midnight of 1 January in China is 16:00 UTC on 31 December. No zone swap is needed here,
        // since monthStartOf works with UTC fields alone.
        expect(monthStartOf({ now: AT_0300, tz: CHINA })).toBe(Date.UTC(2026, 11, 31, 16));
        expect(monthStartOf({ now: AT_2330, tz: CHINA })).toBe(Date.UTC(2026, 11, 1) - CHINA * 60000);
      } finally {
        undo();
      }
    },
  );
});

describe('aiParse reckons days in the phone zone', () => {
  const NAMES = { cats: ['餐饮', '买菜'], accounts: [], ledgers: [] };
  const cases = [
    // [phone time, sentence, day]
    [AT_0300, '昨天超市买菜126.8', '2026-12-31'],
    [AT_0300, '前天加油300', '2026-12-30'],
    [AT_0300, '今天午饭25', '2027-01-01'],
    [AT_2330, '昨天超市买菜126.8', '2026-12-30'],
    [AT_2330, '今天打车30', '2026-12-31'],
  ] as const;
  for (const zone of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
    test.each(cases)(`server in ${zone}: at %i "%s" is kept on %s`, async (now, text, day) => {
      const undo = functionsInZone(zone);
      try {
        const parse = await call('aiParse', { mode: 'parse', text, ...NAMES, __now: now, __tzOffset: CHINA });
        // Comparing the whole list also checks that one sentence yields exactly one record.
        expect(parse.list.map((x: any) => x.dateText)).toEqual([day]);
        const rows = await call('aiParse', { mode: 'import', text, __now: now, __tzOffset: CHINA });
        expect(rows.list.map((x: any) => x.dateText)).toEqual([day]);
      } finally {
        undo();
      }
    });
  }

  test('a todo breakdown starts on the phone day', async () => {
    const undo = functionsInZone('UTC');
    try {
      const r = await call('aiBreakdownV2', {
        action: 'outline',
        goal: '一周学会游泳',
        __now: AT_0300,
        __tzOffset: CHINA,
      });
      // The UTC server's own date at this moment is 31 December, so 1 January shows that the
      // phone's offset was used.
      expect(r.stages[0].start).toBe('2027-01-01');
    } finally {
      undo();
    }
  });
});

describe('the service account chat names days in the zone of the last snapshot', () => {
  // Kiribati and Hawaii are a whole day apart: their "yesterdays" differ at every hour.
  const dayIn = (tz: number, back: number) => {
    // After the shift, the UTC date that toISOString prints is the phone's local date. At 11:00
    // UTC on 10 June, one day back gives 10 June for 840 minutes and 9 June for -600.
    const d = new Date(Date.now() + tz * 60000 - back * 86400000);
    return d.toISOString().slice(0, 10);
  };
  test.each([840, -600])('a phone %i minutes east of UTC', async (tz) => {
    const secret = fs.readFileSync(path.join(s.dataDir, OA_SECRET_FILE), 'utf8').trim();
    const say = async (text: string) =>
      fetch(s.url + OA_MESSAGE_ROUTE, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [OA_SECRET_HEADER]: secret },
        body: JSON.stringify({ from: 'chat-zone', text }),
      }).then((r) => r.json());
    const { code } = await call('oa', { action: 'bindcode' });
    await say('绑定 ' + code);
    const snap = { accs: [], cats: [], books: [{ name: '全能账本', main: 1 }], countCards: [] };
    // No ids are acknowledged; the call is made for its snapshot and offset. It must come before
    // the sentence below, since a chat message carries text but no clock or zone.
    expect(await call('oa', { action: 'ack', ids: [], ...snap, __tzOffset: tz })).toMatchObject({ ok: true });
    await say('昨天打车30');
    const list = (await call('oa', { action: 'pull' })).list;
    expect(list.at(-1)).toMatchObject({ amount: 30, dateKey: dayIn(tz, 1) });
    await call('oa', { action: 'ack', ids: list.map((x: any) => x._id) });
  });
});
