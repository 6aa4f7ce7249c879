// Ports along real inland waterways, GCJ-02 (lat, lng), with the district they lie in.
export interface Port {
  name: string
  /**
   * City and county must match the names in the region data exactly, because findDistrict throws
   * on a pair it cannot find and seeding would stop.
   */
  city: string
  county: string
  lat: number
  lng: number
}

/**
 * Listed from upstream to downstream. seedShips takes the next entry as the port a moving ship
 * heads for, so neighbours in the list should be neighbours on the water. Adding or removing a
 * port also changes which ports the seeded ships land on.
 */
export const YANGTZE: Port[] = [
  { name: '重庆果园港', city: '重庆市', county: '江北区', lat: 29.6155, lng: 106.6094 },
  { name: '宜昌云池港', city: '宜昌市', county: '猇亭区', lat: 30.438, lng: 111.451 },
  { name: '武汉阳逻港', city: '武汉市', county: '新洲区', lat: 30.6333, lng: 114.5602 },
  { name: '九江城西港', city: '九江市', county: '濂溪区', lat: 29.7316, lng: 116.0356 },
  { name: '安庆港', city: '安庆市', county: '迎江区', lat: 30.512, lng: 117.0662 },
  { name: '芜湖朱家桥港', city: '芜湖市', county: '鸠江区', lat: 31.405, lng: 118.379 },
  { name: '马鞍山港', city: '马鞍山市', county: '雨山区', lat: 31.6808, lng: 118.487 },
  { name: '南京龙潭港', city: '南京市', county: '栖霞区', lat: 32.1593, lng: 119.002 },
  { name: '镇江大港', city: '镇江市', county: '京口区', lat: 32.219, lng: 119.6645 },
  { name: '泰州高港', city: '泰州市', county: '高港区', lat: 32.3125, lng: 119.8762 },
  { name: '江阴港', city: '无锡市', county: '江阴市', lat: 31.9458, lng: 120.2735 },
  { name: '张家港港', city: '苏州市', county: '张家港市', lat: 31.974, lng: 120.5545 },
  { name: '南通狼山港', city: '南通市', county: '崇川区', lat: 31.977, lng: 120.8905 },
  { name: '上海罗泾港', city: '上海市', county: '宝山区', lat: 31.48, lng: 121.46 },
]

export const GRAND_CANAL: Port[] = [
  { name: '徐州顺堤河港', city: '徐州市', county: '铜山区', lat: 34.214, lng: 117.289 },
  { name: '宿迁港', city: '宿迁市', county: '宿城区', lat: 33.95, lng: 118.28 },
  { name: '淮安新港', city: '淮安市', county: '淮安区', lat: 33.52, lng: 119.15 },
  { name: '扬州施桥港', city: '扬州市', county: '广陵区', lat: 32.35, lng: 119.46 },
  { name: '常州港', city: '常州市', county: '新北区', lat: 31.89, lng: 119.96 },
  { name: '无锡黄埠墩港', city: '无锡市', county: '梁溪区', lat: 31.582, lng: 120.288 },
  { name: '苏州吴中港', city: '苏州市', county: '吴中区', lat: 31.26, lng: 120.63 },
  { name: '嘉兴港', city: '嘉兴市', county: '南湖区', lat: 30.74, lng: 120.77 },
  { name: '湖州港', city: '湖州市', county: '吴兴区', lat: 30.87, lng: 120.1 },
  { name: '杭州港', city: '杭州市', county: '拱墅区', lat: 30.32, lng: 120.14 },
]

export const PEARL_RIVER: Port[] = [
  { name: '贵港港', city: '贵港市', county: '港北区', lat: 23.11, lng: 109.6 },
  { name: '梧州港', city: '梧州市', county: '万秀区', lat: 23.47, lng: 111.32 },
  { name: '肇庆新港', city: '肇庆市', county: '端州区', lat: 23.05, lng: 112.46 },
  { name: '佛山三山港', city: '佛山市', county: '南海区', lat: 23.03, lng: 113.14 },
  { name: '广州南沙港', city: '广州市', county: '南沙区', lat: 22.75, lng: 113.61 },
]

/**
 * seedShips selects a waterway by its index here, so the order is fixed: 0, 1 and 2 in the order
 * written.
 */
export const WATERWAYS = [YANGTZE, GRAND_CANAL, PEARL_RIVER]

/** A deterministic pseudo-random generator for seeds. */
export function prng(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer, the range the state keeps from here on.
  let s = seed >>> 0
  return () => {
    // A linear congruential step modulo 2^32. The product stays below 2^53, so no digits are lost
    // before the reduction. Seed 0 gives 1013904223 first, which is returned as about 0.236;
    // results lie from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}
