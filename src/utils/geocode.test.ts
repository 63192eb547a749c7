/*
 * Checks the geocoder with `wx.request` replaced, so no case reaches the network. A case sets
 * `answer` first, calls `geocodePlace`, then reads `sent` to see what was asked and how often.
 * `beforeEach` empties `sent` and puts the default answer back, but the geocoder's own cache lives
 * on between cases, which is why each case uses place names of its own. `readBody` and `queryText`
 * are pure and are called directly.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import wx from '../platform/wx';
import { geocoderConfig } from '../platform/config';
import { geocodePlace, queryText, readBody } from './geocode';

// The web service at the request boundary: each GET recorded, answered by `answer`.
/** A request as the geocoder makes it. */
type Request = {
  url: string;
  data: Record<string, string>;
  success: (r: { data: unknown }) => void;
  fail: (e: unknown) => void;
};
let sent: Request[];
let answer: (o: Request) => void;
const realRequest = wx.request;

beforeEach(() => {
  sent = [];
  answer = (o) => o.success({ data: { location: { lon: 106.579, lat: 29.5637, address: '重庆 洪崖洞' } } });
  (wx as { request: unknown }).request = (o: Request) => {
    // Recorded before it is answered, so a request whose answer throws still counts.
    sent.push(o);
    answer(o);
  };
});
afterEach(() => {
  wx.request = realRequest;
});

const keyWords = () => sent.map((o) => JSON.parse(o.data.ds).keyWord);

test('the query: the city in front unless the name holds it; the request as the service wants it', async () => {
  expect(queryText('洪崖洞', '重庆')).toBe('重庆洪崖洞');
  expect(queryText('重庆洪崖洞', '重庆')).toBe('重庆洪崖洞');
  expect(queryText('洪崖洞')).toBe('洪崖洞');
  expect(await geocodePlace(' 洪崖洞 ', '重庆')).toEqual({
    lat: 29.5637,
    lng: 106.579,
    address: '重庆 洪崖洞',
  });
  expect(sent[0]).toMatchObject({
    url: geocoderConfig.base + '/geocoder',
    method: 'GET',
    timeout: 6000,
    data: { tk: geocoderConfig.token },
  });
  expect(geocoderConfig.token).toMatch(/^[0-9a-f]{32}$/);
  await geocodePlace('重庆解放碑', '重庆');
  expect(keyWords()).toEqual(['重庆洪崖洞', '重庆解放碑']);
});

test('results are cached by the trimmed name and the city as given; failures and zeros are not', async () => {
  await geocodePlace('磁器口', '重庆');
  await geocodePlace(' 磁器口', '重庆');
  await geocodePlace('磁器口', '');
  // Three calls make two requests: the trimmed name hits the first entry, while an empty city
  // forms another key.
  expect(sent).toHaveLength(2);
  // Zeros are finite numbers, so it is the separate zero test that turns this answer into null.
  answer = (o) => o.success({ data: { location: { lon: 0, lat: 0 } } });
  expect(await geocodePlace('无名')).toBeNull();
  answer = (o) => o.fail({ errMsg: 'request:fail timeout' });
  expect(await geocodePlace('无名')).toBeNull();
  // A throw out of `wx.request` itself, not its `fail` callback; both end as null.
  answer = () => {
    throw new Error('no network');
  };
  expect(await geocodePlace('无名')).toBeNull();
  expect(await geocodePlace('   ')).toBeNull();
  // The two above plus three for 无名, asked again after each failure; the blank name returns before
  // any request.
  expect(sent).toHaveLength(5);
});

test('the three body shapes: location, result.location, and point with x and y', () => {
  expect(readBody({ location: { lon: 1, lat: 2, keyWord: '甲' } })).toEqual({
    lon: 1,
    lat: 2,
    address: '甲',
  });
  expect(readBody({ result: { location: { lon: '3', lat: '4' } } })).toEqual({ lon: 3, lat: 4, address: '' });
  expect(readBody({ location: { point: { x: 5, y: 6 } } })).toMatchObject({ lon: 5, lat: 6 });
  expect(readBody(JSON.stringify({ location: { point: { lon: 7, lat: 8 } } }))).toMatchObject({
    lon: 7,
    lat: 8,
  });
  // `JSON.parse` throws here, so both coordinates are absent and the address is empty.
  expect(readBody('not json')).toEqual({ address: '' });
  expect(readBody(null)).toMatchObject({ address: '' });
});

test('an answer with coordinates only under point gives a result, the name as its address', async () => {
  answer = (o) => o.success({ data: { location: { point: { x: 118.8, y: 32.06 } } } });
  expect(await geocodePlace('某地')).toEqual({ lat: 32.06, lng: 118.8, address: '某地' });
});
