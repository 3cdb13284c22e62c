import { areaList } from '@vant/area-data';
import type { Sql } from '../../db/sql';

/** Administrative levels of the area tree. */
export const PROVINCE = 1;
export const CITY = 2;
export const COUNTY = 3;

export interface RegionRow {
  id: number;
  pid: number;
  name: string;
  level: number;
}

/**
 * Loads China's provinces, cities and counties (six-digit division codes) into `regions` once. A city's parent
 * is its province (first two digits), a county's parent its city (first four digits); provinces hang under 0.
 */
export async function loadRegions(db: Sql): Promise<void> {
  const present = await db.prepare('SELECT 1 FROM regions LIMIT 1').get();
  if (present) return;
  // several nodes starting at once load the tree once: a row another node wrote first is left alone
  const insert = db.prepare(
    'INSERT INTO regions (id, pid, name, level) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  await db.transaction(async () => {
    for (const [code, name] of Object.entries(areaList.province_list))
      await insert.run(Number(code), 0, name, PROVINCE);
    for (const [code, name] of Object.entries(areaList.city_list)) {
      await insert.run(Number(code), Number(`${code.slice(0, 2)}0000`), name, CITY);
    }
    for (const [code, name] of Object.entries(areaList.county_list)) {
      await insert.run(Number(code), Number(`${code.slice(0, 4)}00`), name, COUNTY);
    }
  });
}

export function childrenOf(db: Sql, pid: number): Promise<{ id: number; name: string }[]> {
  return db
    .prepare<{ id: number; name: string }>('SELECT id, name FROM regions WHERE pid = ? ORDER BY id')
    .all(pid);
}

/** The counties of the city of that name (a province-level city's name works too); empty when none. */
export async function districtsOfCity(db: Sql, name: string): Promise<{ id: number; name: string }[]> {
  const city = await db
    .prepare<{ id: number }>('SELECT id FROM regions WHERE name = ? AND level = ? ORDER BY id LIMIT 1')
    .get(name, CITY);
  return city ? childrenOf(db, city.id) : [];
}

/**
 * District centre points (GCJ-02) of the board's three demo cities, with a main street of each, for the
 * offline reverse geocoder and the demo posts. Codes are the division codes of the area data.
 */
export interface DistrictCentre {
  adcode: number;
  province: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
  street: string;
}

const jinan: [number, string, number, number, string][] = [
  [370102, '历下区', 117.076, 36.6664, '经十路'],
  [370103, '市中区', 116.9975, 36.6513, '经七路'],
  [370104, '槐荫区', 116.9011, 36.6512, '经十西路'],
  [370105, '天桥区', 116.9874, 36.6781, '北园大街'],
  [370112, '历城区', 117.1536, 36.7115, '工业北路'],
  [370113, '长清区', 116.7519, 36.5535, '大学路'],
  [370114, '章丘区', 117.5265, 36.6812, '汇泉路'],
  [370115, '济阳区', 117.1733, 36.9788, '纬二路'],
  [370116, '莱芜区', 117.6593, 36.203, '鲁中大街'],
  [370117, '钢城区', 117.8112, 36.0587, '府前大街'],
  [370124, '平阴县', 116.4561, 36.2891, '榆山路'],
  [370126, '商河县', 117.1571, 37.3091, '商中路'],
];
const qingdao: [number, string, number, number, string][] = [
  [370202, '市南区', 120.4124, 36.0754, '香港中路'],
  [370203, '市北区', 120.3749, 36.0874, '辽宁路'],
  [370211, '黄岛区', 120.198, 35.9606, '长江中路'],
  [370212, '崂山区', 120.4686, 36.1072, '松岭路'],
  [370213, '李沧区', 120.4327, 36.1451, '京口路'],
  [370214, '城阳区', 120.3962, 36.3074, '正阳路'],
  [370215, '即墨区', 120.4472, 36.3896, '蓝鳌路'],
  [370281, '胶州市', 120.0335, 36.2645, '常州路'],
  [370283, '平度市', 119.9885, 36.7867, '红旗路'],
  [370285, '莱西市', 120.5177, 36.8888, '烟台路'],
];
const zibo: [number, string, number, number, string][] = [
  [370302, '淄川区', 117.9667, 36.6436, '般阳路'],
  [370303, '张店区', 118.0179, 36.8067, '柳泉路'],
  [370304, '博山区', 117.8614, 36.4943, '中心路'],
  [370305, '临淄区', 118.3098, 36.8268, '桓公路'],
  [370306, '周村区', 117.87, 36.8033, '正阳路'],
  [370321, '桓台县', 118.0977, 36.9597, '少海路'],
  [370322, '高青县', 117.8264, 37.1713, '青城路'],
  [370323, '沂源县', 118.171, 36.185, '振兴路'],
];

const centre =
  (city: string) =>
  (row: [number, string, number, number, string]): DistrictCentre => ({
    adcode: row[0],
    province: '山东省',
    city,
    district: row[1],
    lng: row[2],
    lat: row[3],
    street: row[4],
  });

export const districtCentres: readonly DistrictCentre[] = [
  ...jinan.map(centre('济南市')),
  ...qingdao.map(centre('青岛市')),
  ...zibo.map(centre('淄博市')),
];

export const cityAdcodes: Record<string, number> = { 济南市: 370100, 青岛市: 370200, 淄博市: 370300 };

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The demo district whose centre is nearest to the point. */
export function nearestDistrict(lng: number, lat: number): DistrictCentre {
  let best = districtCentres[0]!;
  let bestDistance = Infinity;
  for (const d of districtCentres) {
    const distance = haversine(lng, lat, d.lng, d.lat);
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}

/** Metres per degree of latitude (and of longitude on the equator). */
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
