// Place names to coordinates through the geocoding web service (base address and token are
// settings). Results are kept in memory for the life of the app; failures are not, so a place
// that failed is asked again next time. Never rejects: every failure is null.
import wx from '../platform/wx';
import { geocoderConfig } from '../platform/config';

export const GEOCODE_TIMEOUT_MS = 6000;

export interface GeoResult {
  lat: number;
  lng: number;
  address: string;
}

const cache = new Map<string, GeoResult>();

/** The text sent: the city in front of the name, unless the name already holds it. */
export function queryText(name: string, city?: string): string {
  const c = city || '';
  return c && !name.includes(c) ? c + name : name;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOf = (v: unknown): number => (typeof v === 'string' && v.trim() ? Number(v) : (v as number));

/** Longitude, latitude and address of a response body; either number may be missing. */
export function readBody(body: unknown): { lon?: number; lat?: number; address: string } {
  try {
    const b = typeof body === 'string' ? JSON.parse(body) : body;
    const loc = (b && b.location) || (b && b.result && b.result.location) || {};
    let lon = numOf(loc.lon);
    let lat = numOf(loc.lat);
    if (!finite(lon) || !finite(lat)) {
      const p = loc.point || {};
      lon = numOf(p.lon !== undefined ? p.lon : p.x);
      lat = numOf(p.lat !== undefined ? p.lat : p.y);
    }
    return { lon, lat, address: String(loc.address || loc.keyWord || '') };
  } catch {
    return { address: '' };
  }
}

function get(url: string, data: Record<string, string>): Promise<any> {
  return new Promise((resolve, reject) => {
    try {
      wx.request({
        url,
        method: 'GET',
        data,
        timeout: GEOCODE_TIMEOUT_MS,
        success: (r: { data?: unknown } | null) => resolve(r && r.data),
        fail: reject,
      });
    } catch (e) {
      reject(e);
    }
  });
}

export async function geocodePlace(name: unknown, city?: string): Promise<GeoResult | null> {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n) return null;
  const key = n + '|' + (city || '');
  const hit = cache.get(key);
  if (hit) return hit;
  let body: unknown;
  try {
    body = await get(geocoderConfig.base + '/geocoder', {
      ds: JSON.stringify({ keyWord: queryText(n, city) }),
      tk: geocoderConfig.token,
    });
  } catch {
    return null;
  }
  const { lon, lat, address } = readBody(body);
  if (!finite(lon) || !finite(lat) || !lon || !lat) return null;
  const result = { lat, lng: lon, address: address || n };
  cache.set(key, result);
  return result;
}

export default { geocodePlace };
