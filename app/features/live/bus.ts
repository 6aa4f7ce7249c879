import mitt from 'mitt'
import type { EventType, LiveEvent } from '@contract'

export type LiveOf<K extends EventType> = Extract<LiveEvent, { type: K }>

/** Every event the stream brings, by kind (the stream itself loads after the first page). */
export const liveBus = mitt<{ [K in EventType]: LiveOf<K> }>()
