/*
 * Answers the client's map queries with computed data, so no map service is contacted. Both routes
 * check the key first, then parse the `location` text, and report either failure as an ordinary
 * reply body with status '0'. The place search generates a repeatable list around the point and
 * cuts the asked page from it. Reverse geocoding picks the nearest port in WATERWAYS and describes
 * the point by that port's district, city and province.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxModule } from '../core/types.ts'
import { getSetting } from '../core/settings.ts'
import { findDistrict, region } from './regions.ts'
import { WATERWAYS, prng } from './seed/waterways.ts'

// A stand-in for the two AMap web-service calls the client makes: place search
// around a point (fuel stations) and reverse geocoding. Same reply shapes.
const BRANDS = ['中国石化', '中国石油', '壳牌', '中化石油', '道达尔', '中国海油']
const ROADS = [
  '滨江大道',
  '沿江路',
  '港口路',
  '长江路',
  '解放路',
  '人民路',
  '建设路',
  '中山路',
  '新港大道',
  '环城西路',
  '工业园路',
  '运河路',
]
const TOTAL = 26

/**
 * Longitude comes first, as in "118.8,32.05". The pattern limits only the digits, so "200,10"
 * matches it and is turned down by the range check below. A missing value becomes an empty text
 * and fails the pattern.
 */
function parseLocation(v: unknown): { lng: number; lat: number } | undefined {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(String(v ?? ''))
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/** Metres between two points (haversine). */
function distance(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

function nearestPort(p: { lng: number; lat: number }) {
  // The infinite start distance lets the first port measured replace the placeholder. On a tie the
  // earlier port stays, because the comparison is strict.
  let best = { port: WATERWAYS[0][0], d: Infinity }
  for (const w of WATERWAYS)
    for (const port of w) {
      const d = distance(p, port)
      if (d < best.d) best = { port, d }
    }
  return best
}

/** Places around the point, the same for the same point (rounded to ~100 m). */
export function placesAround(center: { lng: number; lat: number }, keywords: string) {
  // The generator is seeded from the point alone, so every page request rebuilds the same list.
  // The order and number of `rnd()` calls below are part of the result: adding or moving one
  // changes every later place.
  const rnd = prng(Math.round(center.lng * 1000) * 31 + Math.round(center.lat * 1000))
  const fuel = !keywords || /加油|油站|gas/i.test(keywords)
  const out = []
  for (let i = 0; i < TOTAL; i++) {
    // within about 8 km
    const r = 0.004 + rnd() * 0.07
    const a = rnd() * Math.PI * 2
    // A degree of longitude shrinks with the cosine of the latitude, so the east-west offset is
    // divided by it to keep the spread round. At latitude 60 the offset doubles.
    const p = {
      lng: center.lng + (r * Math.cos(a)) / Math.cos((center.lat * Math.PI) / 180),
      lat: center.lat + r * Math.sin(a),
    }
    const road = ROADS[Math.floor(rnd() * ROADS.length)]
    const brand = BRANDS[Math.floor(rnd() * BRANDS.length)]
    out.push({
      id: `B0FFS${(Math.abs(Math.round(p.lng * 1e5) * 7 + Math.round(p.lat * 1e5)) % 1e7).toString().padStart(7, '0')}`,
      name: fuel ? `${brand}加油站(${road}站)` : `${keywords}(${road}店)`,
      address: `${road}${Math.floor(rnd() * 900) + 1}号`,
      location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
      distance: String(distance(center, p)),
      tel: rnd() < 0.7 ? `0${Math.floor(rnd() * 90 + 10)}-${Math.floor(rnd() * 9e7 + 1e7)}` : [],
      type: fuel ? '汽车服务;加油站;加油站' : '购物服务;专卖店;专营店',
      typecode: fuel ? '010100' : '061200',
    })
  }
  // Distances are texts, so they are compared as numbers; as text "1000" would sort before "900".
  return out.sort((x, y) => Number(x.distance) - Number(y.distance))
}

const amap: SandboxModule = {
  name: 'amap',
  migrate() {},
  seed() {},
  register(app, ctx) {
    const keyOk = (key: unknown, reply: FastifyReply) => {
      // Set before the comparison, so a refused key still gets a reply that a browser page can
      // read.
      reply.header('access-control-allow-origin', '*')
      return String(key ?? '') === (getSetting(ctx.db, 'AMAP_KEY') ?? ctx.options.amapKey)
    }
    const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

    app.get('/v3/place/around', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>
      if (!keyOk(q.key, reply)) return invalidKey
      const center = parseLocation(q.location)
      if (!center) return invalidParams
      // Missing, zero or non-numeric sizes become 20, and the rest are held to 1 to 25. With 20
      // per page the 26 places give a second page of 6.
      const offset = Math.min(Math.max(Number(q.offset) || 20, 1), 25)
      const pageNo = Math.max(Number(q.page) || 1, 1)
      const all = placesAround(center, String(q.keywords ?? '').slice(0, 40))
      const pois = all.slice((pageNo - 1) * offset, pageNo * offset)
      return {
        status: '1',
        count: String(all.length),
        info: 'OK',
        infocode: '10000',
        suggestion: { keywords: [], cities: [] },
        pois,
      }
    })

    app.get('/v3/geocode/regeo', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>
      if (!keyOk(q.key, reply)) return invalidKey
      const p = parseLocation(q.location)
      if (!p) return invalidParams
      const { port, d } = nearestPort(p)
      // Beyond 80 km from every port the call still succeeds, with blank address fields.
      if (d > 80_000) {
        return {
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            formatted_address: '',
            addressComponent: { country: '', province: '', city: '', district: '', township: '' },
          },
        }
      }
      const district = findDistrict(port.city, port.county)
      const city = region(district.parentId)!
      const province = region(city.parentId)!
      // Under 3000 m the port is simply called nearby; 12345 m reads as 12.3 kilometres.
      const near = d < 3000 ? `${port.name}附近` : `距${port.name}约${(d / 1000).toFixed(1)}公里`
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: `${district.fullName}${near}`,
          addressComponent: {
            country: '中国',
            province: province.name,
            // the client reads text fields, so no empty arrays as AMap sends for municipalities
            city: city.name,
            citycode: '',
            district: district.name,
            adcode: String(district.id),
            township: `${district.name.replace(/[区县市]$/, '')}街道`,
          },
        },
      }
    })
  },
}

export default amap
