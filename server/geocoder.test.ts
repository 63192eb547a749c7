// The geocoder over the gazetteer: the token is required, the longest place a query names is
// found, an unknown place is empty; the travel guides name the same places day by day.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, signInUser, type TestServer } from './testing';
import { DEFAULT_GEOCODER_TOKEN } from '../src/platform/config';
import { findPlace, PLACES } from './gazetteer';
import { keyWordOf } from './geocoder';

/**
 * One server for all the tests here, started before the first and closed after the last.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Encodes the keyword as the JSON `ds` the route expects and returns both the HTTP status and the
 * body, since an unknown place differs only in the body.
 */
const ask = async (keyWord: string, tk = DEFAULT_GEOCODER_TOKEN) => {
  const r = await fetch(
    s.url + '/geocoder?ds=' + encodeURIComponent(JSON.stringify({ keyWord })) + '&tk=' + tk,
  );
  return { status: r.status, body: await r.json() };
};

test('answers a known place with its coordinates, nothing for others, and refuses a wrong token', async () => {
  const hit = await ask('重庆洪崖洞');
  expect(hit.status).toBe(200);
  // The address is the city and the name joined by a space, though the query had none.
  expect(hit.body).toMatchObject({
    status: '0',
    location: { lon: 106.579, lat: 29.5637, address: '重庆 洪崖洞' },
  });
  // An entry without a city of its own is reported at city level.
  expect((await ask('重庆')).body.location.level).toBe('地级市');
  expect((await ask('火星基地')).body).toMatchObject({ status: '101' });
  expect((await ask('重庆', '0'.repeat(32))).status).toBe(403);
  // The token is tested before `ds` is read, so a missing one gives 403 even with an unreadable
  // query.
  expect((await fetch(s.url + '/geocoder?ds=x')).status).toBe(403);
});

test('the gazetteer: unique names, coordinates in China, the longest contained name wins', () => {
  expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length);
  // A coarse box around the country, enough to catch a swapped longitude and latitude: 106.579 as
  // a latitude would fail.
  for (const p of PLACES) {
    expect(p.lon).toBeGreaterThan(73);
    expect(p.lon).toBeLessThan(135);
    expect(p.lat).toBeGreaterThan(18);
    expect(p.lat).toBeLessThan(54);
  }
  expect(findPlace('黄山风景区')?.name).toBe('黄山风景区');
  // The name may sit anywhere in the query.
  expect(findPlace('杭州西湖')?.name).toBe('西湖');
  expect(findPlace('')).toBeNull();
  expect(keyWordOf('{"keyWord":" 南京 "}')).toBe('南京');
  expect(keyWordOf('not json')).toBe('');
});

test('a guide for a city of the gazetteer carries its sights by day', async () => {
  const u = await signInUser(s.url);
  const { result } = await u.app.callFunction({
    name: 'aiParse',
    data: { mode: 'guide', text: '重庆3天 预算3000' },
  });
  const g = result.guide;
  expect(g).toMatchObject({ dest: '重庆', days: 3, budget: '3000' });
  // Day order and spot order both matter here; the route below joins the first day's spots in the
  // same order.
  expect(g.daysDetail.map((d: any) => d.spots)).toEqual([
    ['解放碑', '洪崖洞', '朝天门'],
    ['长江索道', '李子坝', '鹅岭二厂'],
    ['磁器口', '南山一棵树'],
  ]);
  expect(g.daysDetail[0].route).toBe('解放碑 → 洪崖洞 → 朝天门');
  // Each spot must resolve to itself, so renaming one in the guide or the gazetteer alone fails
  // here.
  for (const d of g.daysDetail) for (const name of d.spots) expect(findPlace(name)?.name).toBe(name);
});
