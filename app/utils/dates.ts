import { format } from '@/frame/date'

// Dates travel as text with "-" between the parts ("yyyy-MM-dd", maybe with a time); they are read
// with "/" in their place, which every browser parses as local time.

export { format }

/** A server date as a Date; null when empty or unreadable. */
export function parseDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  const d = new Date(String(value).replace(/-/g, '/'))
  return isNaN(d.getTime()) ? null : d
}

/** A server date in a pattern of the frame's `format`; '' when empty or unreadable. */
export function formatDate(value: unknown, pattern = 'yyyy-MM-dd'): string {
  const d = parseDate(value)
  return d ? format(d, pattern) : ''
}

/** Today as "yyyy-MM-dd". */
export const today = (now = new Date()) => format(now, 'yyyy-MM-dd')
