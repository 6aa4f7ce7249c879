import type { TSchema } from '@sinclair/typebox'
import { bad } from './envelope.ts'

// The content checks behind a route's schema: the schema has fixed each field's type (text or
// number, never a list); these trim, check the content and refuse with a Chinese message (code 400).

export type Input = Record<string, unknown>

// A list where one value belongs is refused (the route's schema refuses it first), never read as its first element.
function raw(input: Input, key: string, label: string): unknown {
  const v = input[key]
  if (Array.isArray(v)) bad(`${label}格式不正确`)
  return v
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

export interface TextRule {
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  /** message when the pattern or min length fails */
  message?: string
}

/** A trimmed text; '' when optional and absent. */
export function text(input: Input, key: string, label: string, rule: TextRule = {}): string {
  const v = raw(input, key, label)
  const required = rule.required ?? true
  if (isBlank(v)) {
    if (required) bad(`请填写${label}`)
    return ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') bad(`${label}格式不正确`)
  const s = String(v).trim()
  const max = rule.max ?? 500
  if ([...s].length > max) bad(`${label}不能超过${max}个字`)
  if (rule.min !== undefined && [...s].length < rule.min) bad(rule.message ?? `${label}至少${rule.min}个字`)
  if (rule.pattern && !rule.pattern.test(s)) bad(rule.message ?? `${label}格式不正确`)
  return s
}

/**
 * A trimmed text checked by its field in the request's schema: the label, length, pattern and
 * refusal text are the schema's, so they are written once.
 */
export function field(schema: TSchema, input: Input, key: string): string {
  const f = (schema.properties as Record<string, TSchema> | undefined)?.[key]
  if (!f) throw new Error(`the schema has no field ${key}`)
  return text(input, key, String(f.title), {
    required: (schema.required as string[] | undefined)?.includes(key) ?? false,
    max: f.maxLength,
    pattern: f.pattern ? new RegExp(f.pattern) : undefined,
    message: f['x-message'] as string | undefined,
  })
}

export interface IntRule {
  required?: boolean
  min?: number
  max?: number
  oneOf?: readonly number[]
}

export function int(input: Input, key: string, label: string, rule: IntRule & { required: false }): number | null
export function int(input: Input, key: string, label: string, rule?: IntRule): number
export function int(input: Input, key: string, label: string, rule: IntRule = {}): number | null {
  const v = raw(input, key, label)
  const required = rule.required ?? true
  if (isBlank(v)) {
    if (required) bad(`请填写${label}`)
    return null
  }
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d{1,15}$/.test(s)) bad(`${label}格式不正确`)
  const n = Number(s)
  if (rule.min !== undefined && n < rule.min) bad(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) bad(`${label}不能大于${rule.max}`)
  if (rule.oneOf && !rule.oneOf.includes(n)) bad(`${label}不正确`)
  return n
}

/** A positive whole-number id, e.g. from a path parameter. */
export function id(value: unknown, label = '编号'): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) bad(`${label}不正确`)
  return Number(s)
}

export const PHONE_RE = /^1[3-9]\d{9}$/

export function phone(input: Input, key = 'phone'): string {
  const v = raw(input, key, '手机号码')
  if (isBlank(v)) bad('请填写手机号码')
  const s = String(v).trim()
  if (!PHONE_RE.test(s)) bad('请输入正确的手机号码')
  return s
}

export function bool(input: Input, key: string): boolean {
  const v = raw(input, key, key)
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface Page {
  current: number
  size: number
  offset: number
}

/** The page a list request asks for: its schema (`Paging`) has held both figures to their bounds. */
export function page(input: Input, defaultSize = 10): Page {
  const current = input.current === undefined ? 1 : Number(input.current)
  const size = input.size === undefined ? defaultSize : Number(input.size)
  return { current, size, offset: (current - 1) * size }
}

/** A page record { records, total, size, current, pages }. */
export function pageRecord<T>(records: T[], total: number, p: Page) {
  return { records, total, size: p.size, current: p.current, pages: Math.ceil(total / p.size) }
}
