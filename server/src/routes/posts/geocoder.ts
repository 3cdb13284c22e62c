import { randomBytes } from 'node:crypto';
import { cityAdcodes, nearestDistrict } from './regions';

/**
 * The map service's reverse geocoder, offline: the point's nearest district among the demo cities, answered
 * in the map service's own shape (`status` 0 and `result`; a refused request carries `status` and `message`
 * and no `result`).
 */
export function geocode(input: Record<string, unknown>) {
  const location = typeof input.location === 'string' ? input.location : '';
  const key = typeof input.key === 'string' ? input.key : '';
  if (key.trim() === '' || key.length > 100) return { status: 311, message: 'key格式错误' };
  // positions come with as many decimals as the phone gives (15 or more)
  const m = /^\s*(-?\d{1,2}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/.exec(location);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' };
  const d = nearestDistrict(lng, lat);
  const address = `${d.province}${d.city}${d.district}${d.street}`;
  return {
    status: 0,
    message: 'query ok',
    request_id: randomBytes(8).toString('hex'),
    result: {
      location: { lat, lng },
      address,
      formatted_addresses: { recommend: `${d.district}${d.street}` },
      address_component: {
        nation: '中国',
        province: d.province,
        city: d.city,
        district: d.district,
        street: d.street,
        street_number: d.street,
      },
      ad_info: {
        nation_code: '156',
        adcode: String(d.adcode),
        city_code: `156${cityAdcodes[d.city]}`,
        name: `中国,${d.province},${d.city},${d.district}`,
        location: { lat: d.lat, lng: d.lng },
        nation: '中国',
        province: d.province,
        city: d.city,
        district: d.district,
      },
    },
  };
}
