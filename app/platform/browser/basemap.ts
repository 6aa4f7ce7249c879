import L from 'leaflet'
import { feature, mesh } from 'topojson-client'
import type { GeometryCollection, Topology } from 'topojson-specification'
import type { FeatureCollection, Geometry, LineString, MultiLineString, MultiPolygon, Polygon } from 'geojson'

export interface MapPort {
  name: string
  lon: number
  lat: number
  /** The zoom from which the label has room. */
  zoom: number
}

type Layers = 'land' | 'provinces' | 'lakes' | 'rivers' | 'coast'
export type BaseMapData = Topology<Record<Layers, GeometryCollection<{ rank?: number }>>> & {
  ports: MapPort[]
  attribution: string
}

export interface BaseMapShapes {
  land: MultiPolygon
  lakes: MultiPolygon
  borders: MultiLineString
  coast: MultiLineString
  /** River lines by rank: 0 the banks of broad rivers, 1 the main rivers, 2 the other major ones, 3 canals. */
  rivers: Map<number, MultiLineString>
  ports: MapPort[]
  attribution: string
}

const WATER = '#cfe2ee'
const LAND = '#f5f3ed'
const RIVER = '#8dbbdc'

// The whole of China, for a map with no centre of its own.
export const CHINA = L.latLngBounds([18, 73], [53.5, 135])

function merged<G extends Polygon | MultiPolygon>(fc: FeatureCollection<Geometry>): MultiPolygon {
  const coordinates = fc.features.flatMap((f) => {
    const g = f.geometry as G
    return g.type === 'Polygon' ? [g.coordinates] : g.coordinates
  })
  return { type: 'MultiPolygon', coordinates }
}

/** One shape per style, so the canvas draws a few paths instead of a thousand. */
export function shapesOf(data: BaseMapData): BaseMapShapes {
  const rivers = new Map<number, MultiLineString>()
  for (const f of feature(data, data.objects.rivers).features) {
    const rank = f.properties?.rank ?? 2
    const line = rivers.get(rank) ?? { type: 'MultiLineString', coordinates: [] }
    const g = f.geometry as LineString | MultiLineString
    line.coordinates.push(...(g.type === 'LineString' ? [g.coordinates] : g.coordinates))
    rivers.set(rank, line)
  }
  return {
    land: merged(feature(data, data.objects.land)),
    lakes: merged(feature(data, data.objects.lakes)),
    // Only lines between two provinces: the coast is the land's own edge.
    borders: mesh(data, data.objects.provinces, (a, b) => a !== b),
    coast: mesh(data, data.objects.coast),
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

/** Rivers and borders thicken as the map zooms in, so they stay legible. */
function widen(zoom: number): number {
  return zoom <= 5 ? 0.7 : zoom >= 10 ? 2 : 0.7 + (zoom - 5) * 0.26
}

/** Draws the base map into its own pane under the tiles; returns the zoom handler to keep it fitted. */
export function drawBaseMap(map: L.Map, shapes: BaseMapShapes, pane: string): () => void {
  const renderer = L.canvas({ pane, padding: 0.3 })
  const common = { renderer, pane, interactive: false, smoothFactor: 1.5 }
  L.geoJSON(shapes.land, { ...common, style: { stroke: false, fillColor: LAND, fillOpacity: 1 } }).addTo(map)
  // The shore is stroked so that broad rivers, drawn as lakes, stay visible when zoomed out.
  L.geoJSON(shapes.lakes, { ...common, style: { color: RIVER, weight: 1, fillColor: WATER, fillOpacity: 1 } }).addTo(
    map,
  )
  L.geoJSON(shapes.coast, { ...common, style: { color: RIVER, weight: 0.8 } }).addTo(map)
  const borders = L.geoJSON(shapes.borders, { ...common, style: { color: '#b9b2a6', weight: 1, dashArray: '4 3' } })
  borders.addTo(map)
  const rivers = [...shapes.rivers].map(([rank, line]) => {
    const layer = L.geoJSON(line, {
      ...common,
      style: { color: RIVER, weight: RIVER_WEIGHT[rank] ?? 1, dashArray: rank === 3 ? '6 3' : undefined },
    })
    layer.addTo(map)
    return { rank, layer }
  })
  const labels = L.layerGroup().addTo(map)
  const fit = () => {
    const zoom = map.getZoom()
    const w = widen(zoom)
    // Banks are a shore line, not a river of their own width.
    for (const { rank, layer } of rivers) if (rank > 0) layer.setStyle({ weight: (RIVER_WEIGHT[rank] ?? 1) * w })
    labels.clearLayers()
    for (const p of portsAt(shapes.ports, zoom))
      labels.addLayer(
        L.marker([p.lat, p.lon], {
          pane,
          interactive: false,
          keyboard: false,
          icon: L.divIcon({ className: 'qv-map__port', html: portLabel(p.name), iconSize: [8, 8] }),
        }),
      )
  }
  map.on('zoomend', fit)
  fit()
  return fit
}

function portLabel(name: string): HTMLElement {
  const html = document.createElement('span')
  const text = document.createElement('span')
  text.className = 'qv-map__port-name'
  text.textContent = name
  html.append(document.createElement('i'), text)
  return html
}

/** The ports whose label has room at a zoom. */
export function portsAt(ports: MapPort[], zoom: number): MapPort[] {
  return ports.filter((p) => p.zoom <= zoom)
}
