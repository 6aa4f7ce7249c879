import { shallowReactive } from 'vue'
import type { ShownDocument } from './document'

/** What the overlay layer of the app draws for the platform: at most one of each kind at a time. */
export interface DatePickerRequest {
  kind: 'date'
  value: string
  start?: string
  end?: string
  title?: string
  resolve(v: string | null): void
}
export interface ColumnsPickerRequest {
  kind: 'columns'
  columns: string[][]
  value: number[]
  title?: string
  onColumnChange?: (column: number, indexes: number[]) => string[][]
  resolve(v: number[] | null): void
}
export interface FrameOverlay {
  kind: 'video' | 'document' | 'cashier'
  url: string
  title?: string
  /** Video only: degrees the player is turned. */
  direction?: number
  /** Document only: how it is shown (see document.ts); `url` is then the file to save. */
  doc?: ShownDocument
  close(result?: unknown): void
}

export const layer = shallowReactive<{
  picker: DatePickerRequest | ColumnsPickerRequest | null
  overlay: FrameOverlay | null
}>({
  picker: null,
  overlay: null,
})
