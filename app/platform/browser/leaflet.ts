import L from 'leaflet'

// leaflet.markercluster extends the global L, which Leaflet's module build no longer sets.
;(globalThis as { L?: typeof L }).L = L

export default L
