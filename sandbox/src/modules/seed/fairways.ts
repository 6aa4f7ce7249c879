import { readFileSync } from 'node:fs'
import gcoordModule, { type Gcoord } from 'gcoord'
import { feature } from 'topojson-client'
import type { Geometry } from 'geojson'

// Ships keep to the water the client's base map draws: its rivers, canals,
// lake shores and coast. The map is WGS-84; positions here are GCJ-02, as the
// platform sends them.

export interface LngLat {
  lng: number
  lat: number
}

type Line = { points: [number, number][]; box: [number, number, number, number] }

// gcoord's types read as CommonJS here while Node loads its ES module: take the default either way.
const gcoord = ((gcoordModule as unknown as { default?: Gcoord }).default ?? gcoordModule) as Gcoord

const BASEMAP = new URL('../../../../app/static/map/basemap.json', import.meta.url)
const M_PER_DEG = 111_320

let cache: Line[] | undefined

function linesOf(g: Geometry): [number, number][][] {
  switch (g.type) {
    case 'LineString':
      return [g.coordinates as [number, number][]]
    case 'MultiLineString':
    case 'Polygon':
      return g.coordinates as [number, number][][]
    case 'MultiPolygon':
      return g.coordinates.flat() as [number, number][][]
    default:
      return []
  }
}

/** The base map's water lines (WGS-84), read once. */
function waterLines(): Line[] {
  if (cache) return cache
  const topo = JSON.parse(readFileSync(BASEMAP, 'utf8')) as Parameters<typeof feature>[0]
  const out: Line[] = []
  const water = (['rivers', 'lakes', 'coast'] as const).flatMap((name) =>
    (feature(topo, topo.objects[name]) as unknown as { features: { geometry: Geometry }[] }).features.map(
      (f) => f.geometry,
    ),
  )
  for (const g of water)
    for (const points of linesOf(g)) {
      if (points.length < 2) continue
      const xs = points.map((p) => p[0])
      const ys = points.map((p) => p[1])
      out.push({ points, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] })
    }
  return (cache = out)
}

/** A point on a water line: the line, the segment and how far along it. */
interface Fix {
  line: number
  seg: number
  t: number
}

function metres(a: [number, number], b: [number, number]): [number, number] {
  const k = Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180))
  return [(b[0] - a[0]) * M_PER_DEG * k, (b[1] - a[1]) * M_PER_DEG]
}

function at(fix: Fix): [number, number] {
  const pts = waterLines()[fix.line].points
  const [a, b] = [pts[fix.seg], pts[fix.seg + 1]]
  return [a[0] + (b[0] - a[0]) * fix.t, a[1] + (b[1] - a[1]) * fix.t]
}

/** The nearest point on the water to a WGS-84 point, and how far it is in metres. */
function nearestFix(p: [number, number]): { fix: Fix; distance: number } {
  const lines = waterLines()
  let best = { fix: { line: 0, seg: 0, t: 0 }, distance: Infinity }
  lines.forEach(({ points, box }, line) => {
    // Lines whose box lies farther than the best so far cannot hold a nearer point.
    const dx = Math.max(box[0] - p[0], 0, p[0] - box[2])
    const dy = Math.max(box[1] - p[1], 0, p[1] - box[3])
    if (Math.hypot(dx * Math.cos((p[1] * Math.PI) / 180), dy) * M_PER_DEG > best.distance) return
    for (let seg = 0; seg < points.length - 1; seg++) {
      const [ax, ay] = metres(p, points[seg])
      const [bx, by] = metres(p, points[seg + 1])
      const [vx, vy] = [bx - ax, by - ay]
      const len2 = vx * vx + vy * vy
      const t = len2 ? Math.min(1, Math.max(0, -(ax * vx + ay * vy) / len2)) : 0
      const d = Math.hypot(ax + vx * t, ay + vy * t)
      if (d < best.distance) best = { fix: { line, seg, t }, distance: d }
    }
  })
  return best
}

const toWgs = (p: LngLat): [number, number] => gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
const toGcj = (p: [number, number]): LngLat => {
  const [lng, lat] = gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02)
  return { lng, lat }
}

/** How far (metres) a GCJ-02 position lies from the nearest water line. */
export function distanceToWater(p: LngLat): number {
  return nearestFix(toWgs(p)).distance
}

/** The nearest point on the water to a GCJ-02 position. */
export function onWater(p: LngLat): LngLat {
  return toGcj(at(nearestFix(toWgs(p)).fix))
}

function bearing(a: [number, number], b: [number, number]): number {
  const [x, y] = metres(a, b)
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360
}

const turn = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180)

/**
 * Sails `distance` metres along the water line nearest to a GCJ-02 position,
 * the way of the line closer to the course `cog`; at the line's end the ship
 * turns back. Answers the new position and course.
 */
export function sail(from: LngLat, cog: number, distance: number): LngLat & { cog: number } {
  const { fix } = nearestFix(toWgs(from))
  const pts = waterLines()[fix.line].points
  const here = at(fix)
  let dir = turn(bearing(here, pts[fix.seg + 1]), cog) <= turn(bearing(here, pts[fix.seg]), cog) ? 1 : -1
  let seg = fix.seg
  let pos = here
  let left = distance
  let course = cog
  for (let guard = 0; left > 0 && guard < 100_000; guard++) {
    const next = pts[dir > 0 ? seg + 1 : seg]
    const [x, y] = metres(pos, next)
    const len = Math.hypot(x, y)
    if (len > 0) course = bearing(pos, next)
    if (len >= left) {
      const k = left / len
      pos = [pos[0] + (next[0] - pos[0]) * k, pos[1] + (next[1] - pos[1]) * k]
      break
    }
    left -= len
    pos = next
    const end = dir > 0 ? seg + 1 === pts.length - 1 : seg === 0
    if (end) dir = -dir
    else seg += dir
  }
  return { ...toGcj(pos), cog: Math.round(course) }
}
