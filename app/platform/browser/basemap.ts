import L from 'leaflet'
import { feature } from 'topojson-client'
import type { Geometry, Position } from 'geojson'

interface MapPort {
  name: string
  lon: number
  lat: number
  /** The zoom from which the label has room. */
  zoom: number
}

type Layers = 'land' | 'borders' | 'lakes' | 'rivers' | 'coast'
// TopoJSON's shapes as the decoder takes them
type Topology = Parameters<typeof feature>[0]
type Collection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>
type BaseMapData = Topology & {
  objects: Record<Layers, Collection>
  ports: MapPort[]
  attribution: string
}

/** A line or ring in Web Mercator units (0 to 1 across the world), with its box. */
interface Shape {
  xy: Float64Array
  box: [number, number, number, number]
}

export interface BaseMapShapes {
  land: Shape[]
  lakes: Shape[]
  coast: Shape[]
  /** Lines between provinces. */
  borders: Shape[]
  /** River lines by rank: 0 the banks of broad rivers, 1 the main rivers, 2 the other major ones, 3 canals. */
  rivers: Map<number, Shape[]>
  ports: MapPort[]
  attribution: string
}

const WATER = '#cfe2ee'
const LAND = '#f5f3ed'
const RIVER = '#8dbbdc'
const BORDER = '#b9b2a6'

// The whole of China, for a map with no centre of its own.
export const CHINA = L.latLngBounds([18, 73], [53.5, 135])

function mercator(lines: Position[][]): Shape[] {
  return lines.map((line) => {
    const xy = new Float64Array(line.length * 2)
    const box: Shape['box'] = [1, 1, 0, 0]
    line.forEach(([lon, lat], i) => {
      const x = (lon + 180) / 360
      const s = Math.sin((lat * Math.PI) / 180)
      const y = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
      xy[i * 2] = x
      xy[i * 2 + 1] = y
      box[0] = Math.min(box[0], x)
      box[1] = Math.min(box[1], y)
      box[2] = Math.max(box[2], x)
      box[3] = Math.max(box[3], y)
    })
    return { xy, box }
  })
}

function linesOf(g: Geometry): Position[][] {
  switch (g.type) {
    case 'LineString':
      return [g.coordinates]
    case 'MultiLineString':
    case 'Polygon':
      return g.coordinates
    case 'MultiPolygon':
      return g.coordinates.flat()
    default:
      return []
  }
}

const shapes = (geometries: Geometry[]) => mercator(geometries.flatMap(linesOf))
const geometries = (data: BaseMapData, name: Layers) =>
  feature(data, data.objects[name]).features.map((f) => f.geometry)

function shapesOf(data: BaseMapData): BaseMapShapes {
  const rivers = new Map<number, Shape[]>()
  for (const f of feature(data, data.objects.rivers).features) {
    const rank = f.properties?.rank ?? 2
    rivers.set(rank, [...(rivers.get(rank) ?? []), ...shapes([f.geometry])])
  }
  return {
    land: shapes(geometries(data, 'land')),
    lakes: shapes(geometries(data, 'lakes')),
    coast: shapes(geometries(data, 'coast')),
    borders: shapes(geometries(data, 'borders')),
    rivers,
    ports: data.ports,
    attribution: data.attribution,
  }
}

let loading: Promise<BaseMapShapes> | undefined

/** The map data is a chunk of its own, fetched by the first map and kept. */
export function loadBaseMap(): Promise<BaseMapShapes> {
  loading ??= import('@/static/map/basemap.json').then((m) => shapesOf(m.default as unknown as BaseMapData))
  loading.catch(() => (loading = undefined))
  return loading
}

const RIVER_WEIGHT: Record<number, number> = { 0: 1, 1: 2.4, 2: 1.5, 3: 1.5 }

/** Rivers thicken as the map zooms in, so they stay legible; banks stay a shore line. */
function riverWeight(rank: number, zoom: number): number {
  if (rank === 0) return RIVER_WEIGHT[0]
  const widen = zoom <= 5 ? 0.7 : zoom >= 10 ? 2 : 0.7 + (zoom - 5) * 0.26
  return (RIVER_WEIGHT[rank] ?? 1) * widen
}

interface Tile {
  ctx: CanvasRenderingContext2D
  /** Web Mercator units to tile pixels. */
  scale: number
  x0: number
  y0: number
  /** The tile's box in Mercator units, widened by the broadest stroke. */
  box: [number, number, number, number]
}

function trace(t: Tile, list: Shape[], close: boolean) {
  const { ctx, scale, x0, y0, box } = t
  ctx.beginPath()
  for (const { xy, box: b } of list) {
    if (b[2] < box[0] || b[0] > box[2] || b[3] < box[1] || b[1] > box[3]) continue
    let lx = (xy[0] - x0) * scale
    let ly = (xy[1] - y0) * scale
    ctx.moveTo(lx, ly)
    const last = xy.length - 2
    for (let i = 2; i <= last; i += 2) {
      const x = (xy[i] - x0) * scale
      const y = (xy[i + 1] - y0) * scale
      // Points under half a pixel from the last one drawn add nothing at this zoom.
      if (i < last && Math.abs(x - lx) + Math.abs(y - ly) < 0.5) continue
      ctx.lineTo(x, y)
      lx = x
      ly = y
    }
    if (close) ctx.closePath()
  }
}

function drawTile(canvas: HTMLCanvasElement, coords: L.Coords, size: number, shapes: BaseMapShapes) {
  const ratio = window.devicePixelRatio || 1
  canvas.width = size * ratio
  canvas.height = size * ratio
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.scale(ratio, ratio)
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  const scale = size * 2 ** coords.z
  const x0 = coords.x / 2 ** coords.z
  const y0 = coords.y / 2 ** coords.z
  const pad = 4 / scale
  const t: Tile = { ctx, scale, x0, y0, box: [x0 - pad, y0 - pad, x0 + size / scale + pad, y0 + size / scale + pad] }

  trace(t, shapes.land, true)
  ctx.fillStyle = LAND
  ctx.fill()
  // The shore is stroked so that broad rivers, drawn as lakes, stay visible when zoomed out.
  trace(t, shapes.lakes, true)
  ctx.fillStyle = WATER
  ctx.fill()
  ctx.strokeStyle = RIVER
  ctx.lineWidth = 1
  ctx.stroke()
  trace(t, shapes.coast, false)
  ctx.lineWidth = 0.8
  ctx.stroke()
  trace(t, shapes.borders, false)
  ctx.strokeStyle = BORDER
  ctx.lineWidth = 1
  ctx.setLineDash([4, 3])
  ctx.stroke()
  ctx.strokeStyle = RIVER
  for (const [rank, list] of shapes.rivers) {
    trace(t, list, false)
    ctx.lineWidth = riverWeight(rank, coords.z)
    ctx.setLineDash(rank === 3 ? [6, 3] : [])
    ctx.stroke()
  }
}

// Tiles wait here and are drawn a few each frame, within a budget, on one
// canvas, then handed to the page as pictures: the compositor takes pictures
// in its stride, while a canvas per tile stalls every frame that brings new ones.
const FRAME_BUDGET_MS = 10
const queue: Array<() => void> = []
let painter: HTMLCanvasElement | undefined
function drawSoon(draw: () => void) {
  if (!queue.length) requestAnimationFrame(drain)
  queue.push(draw)
}
function drain() {
  const start = performance.now()
  do queue.shift()?.()
  while (queue.length && performance.now() - start < FRAME_BUDGET_MS)
  if (queue.length) requestAnimationFrame(drain)
}

/**
 * The base map as tiles drawn on the phone, so a pan or a zoom draws only what
 * comes into view and a zoom scales the tiles it has until the new ones are in.
 */
function baseLayer(shapes: BaseMapShapes, pane: string): L.GridLayer {
  const Layer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback) {
      const img = document.createElement('img')
      img.alt = ''
      const size = this.getTileSize().x
      drawSoon(() => {
        // A tile a pan dropped before its turn is not drawn at all.
        if (!img.isConnected) return
        painter ??= document.createElement('canvas')
        drawTile(painter, coords, size, shapes)
        painter.toBlob((blob) => {
          if (!blob) return done(new Error('base map tile'), img)
          const url = URL.createObjectURL(blob)
          img.onload = () => {
            URL.revokeObjectURL(url)
            done(undefined, img)
          }
          img.src = url
        })
      })
      return img
    },
  }) as new (options: L.GridLayerOptions) => L.GridLayer
  return new Layer({ pane, maxZoom: 18, keepBuffer: 1, updateWhenZooming: false })
}

/** The ports whose label has room at a zoom. */
function portsAt(ports: MapPort[], zoom: number): MapPort[] {
  return ports.filter((p) => p.zoom <= zoom)
}

function portLabel(name: string): HTMLElement {
  const html = document.createElement('span')
  const text = document.createElement('span')
  text.className = 'qv-map__port-name'
  text.textContent = name
  html.append(document.createElement('i'), text)
  return html
}

/** Draws the base map and its port labels into panes under the tiles (at 200). */
export function drawBaseMap(map: L.Map, shapes: BaseMapShapes): L.GridLayer {
  map.createPane('qv-base').style.zIndex = '150'
  map.createPane('qv-ports').style.zIndex = '160'
  const layer = baseLayer(shapes, 'qv-base').addTo(map)
  const markers = new Map(
    shapes.ports.map((p) => [
      p,
      L.marker([p.lat, p.lon], {
        pane: 'qv-ports',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'qv-map__port', html: portLabel(p.name), iconSize: [8, 8] }),
      }),
    ]),
  )
  const fit = () => {
    const shown = new Set(portsAt(shapes.ports, map.getZoom()))
    for (const [p, m] of markers) {
      if (shown.has(p)) m.addTo(map)
      else m.remove()
    }
  }
  map.on('zoomend', fit)
  fit()
  return layer
}
