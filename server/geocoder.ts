// The place geocoder the app calls (GET /geocoder?ds={"keyWord": …}&tk=…), answered from the
// gazetteer this server ships: it never calls out. A wrong token is refused.
import type { FastifyInstance } from 'fastify';
import { findPlace } from './gazetteer';
import { safeEqual } from './tokens';

export const GEOCODER_ROUTE = '/geocoder';

/** The keyword of a `ds` text: its JSON `keyWord`, bounded; "" when unreadable. */
export function keyWordOf(ds: unknown): string {
  if (typeof ds !== 'string' || ds.length > 1000) return '';
  try {
    const v = JSON.parse(ds);
    return v && typeof v.keyWord === 'string' ? v.keyWord.trim().slice(0, 100) : '';
  } catch {
    return '';
  }
}

export function registerGeocoder(app: FastifyInstance, token: string): void {
  app.get(
    GEOCODER_ROUTE,
    {
      config: { rateLimit: { max: 600, timeWindow: 60000 } },
      schema: {
        querystring: {
          type: 'object',
          properties: { ds: { type: 'string', maxLength: 1000 }, tk: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req, reply) => {
      const q = req.query as { ds?: string; tk?: string };
      if (typeof q.tk !== 'string' || !safeEqual(q.tk, token))
        return reply.code(403).send({ status: '403', msg: '权限验证失败' });
      const keyWord = keyWordOf(q.ds);
      const place = keyWord ? findPlace(keyWord) : null;
      if (!place) return { status: '101', msg: '结果为空', searchVersion: 'local' };
      return {
        status: '0',
        msg: 'ok',
        searchVersion: 'local',
        location: {
          lon: place.lon,
          lat: place.lat,
          level: place.city ? '兴趣点' : '地级市',
          keyWord,
          address: place.city ? place.city + ' ' + place.name : place.name,
        },
      };
    },
  );
}
