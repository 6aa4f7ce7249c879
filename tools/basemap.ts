// Regenerates app/static/map/basemap.json, the base map the map view draws with
// no tile server: land, lakes, navigable rivers and canals, province borders
// and the main ports of China, as simplified TopoJSON.
//
//   apt-get install -y gmt gmt-gshhg-high   (gmt-common brings the DCW borders)
//   npx tsx tools/basemap.ts
//
// Shorelines, lakes and rivers: GSHHG and WDBII (LGPL-3); countries and
// provinces: DCW-GMT (LGPL-3); both as Debian ships them with GMT.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import type { Feature, FeatureCollection, LineString, Polygon, Position } from 'geojson'
import { topology } from 'topojson-server'
import { presimplify, simplify } from 'topojson-simplify'
import { quantize } from 'topojson-client'
import { PORTS } from './ports.ts'

const OUT = new URL('../app/static/map/basemap.json', import.meta.url)
// What the map shows: China and the seas and neighbours around it.
const VIEW = { west: 60, east: 150, south: 0, north: 62 }
// Where the navigable rivers, canals and lakes are: the east and south of China.
const RIVERS = '97/127/18/42'
// Points whose triangle with their neighbours is smaller than this (in square
// degrees) go: about 100 m of detail, enough to tell a ship is on the river.
const MIN_WEIGHT = 1e-5
const NEIGHBOURS = 'TW,KP,KR,JP,MN,RU,KZ,KG,TJ,AF,PK,IN,NP,BT,BD,MM,LA,VN,TH,KH,PH,MY,BN,ID,LK,UZ,TM,SG,TL,PG,IR'
const PROVINCES = 'AH BJ CQ FJ GD GS GX GZ HA HB HE HI HL HN JL JS JX LN NM NX QH SC SD SH SN SX TJ XJ XZ YN ZJ'.split(
  ' ',
)
// WDBII levels kept: 0 the banks of broad rivers, 1 and 2 the major rivers, 8 the major canals.
const RIVER_LEVELS = [0, 1, 2, 8]
// Islands under this many km² are left out: specks at every zoom the map shows.
const ISLAND_KM2 = 100
// Neighbouring provinces do not share their border's points, so the lines
// between them are found by distance: a stretch of a province's outline that
// runs within this many degrees of another province's is a border, the rest coast.
const SHARED = 0.01
// Lakes under this many km² are left out.
const LAKE_KM2 = 20

function gmt(...args: string[]): Position[][] {
  // GMT leaves a history file in its working folder: a temporary one.
  const text = execFileSync('gmt', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, cwd: tmpdir() })
  const segments: Position[][] = []
  let current: Position[] | undefined
  for (const line of text.split('\n')) {
    if (line.startsWith('>')) {
      current = []
      segments.push(current)
    } else if (line.trim() && current) {
      const [x, y] = line.trim().split(/\s+/).map(Number)
      current.push([x, y])
    }
  }
  return segments.filter((s) => s.length > 1)
}

/** Sutherland–Hodgman against the view rectangle: neighbours reach far beyond it. */
function clipRing(ring: Position[]): Position[] {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0] >= VIEW.west, (a, b) => cross(a, b, 0, VIEW.west)],
    [(p) => p[0] <= VIEW.east, (a, b) => cross(a, b, 0, VIEW.east)],
    [(p) => p[1] >= VIEW.south, (a, b) => cross(a, b, 1, VIEW.south)],
    [(p) => p[1] <= VIEW.north, (a, b) => cross(a, b, 1, VIEW.north)],
  ]
  let out = ring
  for (const [inside, at] of edges) {
    const input = out
    out = []
    for (let i = 0; i < input.length; i++) {
      const a = input[(i + input.length - 1) % input.length]
      const b = input[i]
      if (inside(b)) {
        if (!inside(a)) out.push(at(a, b))
        out.push(b)
      } else if (inside(a)) out.push(at(a, b))
    }
    if (!out.length) break
  }
  return out
}

function cross(a: Position, b: Position, axis: 0 | 1, v: number): Position {
  const t = (v - a[axis]) / (b[axis] - a[axis])
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
}

function closed(ring: Position[]): Position[] {
  const [a, b] = [ring[0], ring[ring.length - 1]]
  return a[0] === b[0] && a[1] === b[1] ? ring : [...ring, a]
}

/** GMT cuts shorelines at its bin edges; the pieces of a lake meet end to start. */
function stitch(pieces: Position[][]): Position[][] {
  const key = (p: Position) => `${p[0]},${p[1]}`
  const open = [...pieces]
  const rings: Position[][] = []
  while (open.length) {
    let ring = open.pop()!
    for (;;) {
      if (key(ring[0]) === key(ring[ring.length - 1])) break
      const end = key(ring[ring.length - 1])
      const i = open.findIndex((s) => key(s[0]) === end)
      if (i < 0) break
      ring = [...ring, ...open.splice(i, 1)[0].slice(1)]
    }
    if (key(ring[0]) === key(ring[ring.length - 1])) rings.push(ring)
  }
  return rings
}

function km2(ring: Position[]): number {
  let a = 0
  for (let i = 0; i < ring.length - 1; i++) a += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1]
  const lat = (ring[0][1] * Math.PI) / 180
  return (Math.abs(a / 2) * 111.32 * 111.32 * Math.cos(lat)) | 0
}

function polygons(segments: Position[][], props: Record<string, string | number> = {}): Feature<Polygon>[] {
  return segments
    .map((s) => clipRing(s))
    .filter((r) => r.length > 2 && km2(closed(r)) >= ISLAND_KM2)
    .map((r) => ({ type: 'Feature', properties: props, geometry: { type: 'Polygon', coordinates: [closed(r)] } }))
}

/** Stretches of each province's outline that another province's outline runs beside. */
function borderLines(outlines: Position[][][]): Feature<LineString>[] {
  const cell = (x: number) => Math.floor(x / SHARED)
  const grid = new Map<string, { owner: number; a: Position; b: Position }[]>()
  outlines.forEach((rings, owner) =>
    rings.forEach((ring) =>
      ring.slice(1).forEach((b, i) => {
        const a = ring[i]
        for (let x = cell(Math.min(a[0], b[0])); x <= cell(Math.max(a[0], b[0])); x++)
          for (let y = cell(Math.min(a[1], b[1])); y <= cell(Math.max(a[1], b[1])); y++) {
            const key = `${x},${y}`
            grid.set(key, [...(grid.get(key) ?? []), { owner, a, b }])
          }
      }),
    ),
  )
  // Each border once: drawn by the first of its two provinces.
  const near = (p: Position, owner: number) => {
    for (let x = cell(p[0]) - 1; x <= cell(p[0]) + 1; x++)
      for (let y = cell(p[1]) - 1; y <= cell(p[1]) + 1; y++)
        for (const s of grid.get(`${x},${y}`) ?? [])
          if (s.owner > owner && segmentDistance(p, s.a, s.b) < SHARED) return true
    return false
  }
  const lines: Feature<LineString>[] = []
  outlines.forEach((rings, owner) =>
    rings.forEach((ring) => {
      let run: Position[] = []
      const flush = () => {
        if (run.length > 1)
          lines.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: run } })
        run = []
      }
      for (const p of ring) {
        if (near(p, owner)) run.push(p)
        else flush()
      }
      flush()
    }),
  )
  return lines
}

function segmentDistance(p: Position, a: Position, b: Position): number {
  const [vx, vy] = [b[0] - a[0], b[1] - a[1]]
  const len2 = vx * vx + vy * vy
  const t = len2 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * vx + (p[1] - a[1]) * vy) / len2)) : 0
  return Math.hypot(p[0] - a[0] - vx * t, p[1] - a[1] - vy * t)
}

function collection<G extends Polygon | LineString>(features: Feature<G>[]): FeatureCollection<G> {
  return { type: 'FeatureCollection', features }
}

function arcsOf(object: unknown): Set<number> {
  const arcs = new Set<number>()
  const walk = (a: unknown): void => {
    if (Array.isArray(a)) a.forEach(walk)
    else if (typeof a === 'number') arcs.add(a < 0 ? ~a : a)
  }
  for (const g of (object as { geometries: { arcs: unknown }[] }).geometries) walk(g.arcs)
  return arcs
}

const land = collection([...polygons(gmt('coast', '-ECN', '-M')), ...polygons(gmt('coast', `-E${NEIGHBOURS}`, '-M'))])
const borders = collection(borderLines(PROVINCES.map((code) => gmt('coast', `-ECN.${code}`, '-M'))))
const lakes = collection(
  stitch(gmt('coast', `-R${RIVERS}`, '-Dh', '-W2', '-M', '-A20/2/2'))
    .filter((r) => km2(r) >= LAKE_KM2)
    .map((r): Feature<Polygon> => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [r] },
    })),
)
// The shoreline as lines: the sandbox keeps its ships on rivers and this coast,
// which unlike the land's outline holds no land border.
const coast = collection(
  gmt('coast', `-R${RIVERS}`, '-Di', '-W1', '-M', '-A100/1/1').map((coordinates): Feature<LineString> => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates },
  })),
)
const rivers = collection(
  RIVER_LEVELS.flatMap((level) =>
    gmt('coast', `-R${RIVERS}`, '-Dh', `-I${level}`, '-M').map((coordinates): Feature<LineString> => ({
      type: 'Feature',
      // The map draws banks, the two river levels and canals with weights of their own.
      properties: { rank: level === 8 ? 3 : level },
      geometry: { type: 'LineString', coordinates },
    })),
  ),
)

const layers = { land, borders, lakes, rivers, coast }
const presimplified = presimplify(topology(layers))
// Coasts and borders only frame the waterways: they lose detail sooner.
const FRAME_WEIGHT = 0.03
for (const name of ['land', 'borders'] as const)
  for (const i of arcsOf(presimplified.objects[name])) for (const p of presimplified.arcs[i]) p[2] *= FRAME_WEIGHT
const topo = quantize(simplify(presimplified, MIN_WEIGHT), 1e5)

const json = JSON.stringify({
  ...topo,
  // Ports are few and hand-placed; names and the zoom from which their label shows.
  ports: PORTS,
  attribution: 'GSHHG/WDBII, DCW-GMT (LGPL-3)',
})
writeFileSync(OUT, json)
console.log(
  `basemap.json: ${(json.length / 1024).toFixed(0)} KB, ${(gzipSync(json).length / 1024).toFixed(0)} KB gzipped`,
)
