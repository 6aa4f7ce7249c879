import { CloneType, Type, type Static, type TSchema } from '@sinclair/typebox'
import { DateText, Id } from './schema.ts'

// Field forms of the owner's input screens (publishing, cooperation, waybill, search). The forms
// send what was typed, so a field may be blank and a number may be any text: the shape is checked
// by the schema, the content by the server with the message the screen shows for it.

/** The field's name in refusals ("请填写货物名称"), and optionally its own refusal text. */
export function named<T extends TSchema>(t: T, title: string, message?: string): T {
  return CloneType(t, message ? { title, 'x-message': message } : { title })
}

/** A text of at most `max` characters. */
export const Text = (title: string, max = 500, more: { minLength?: number; description?: string } = {}) =>
  Type.String({ title, maxLength: max, ...more })

/** An empty text: a field the user left blank. */
export const Blank = Type.Literal('')

/** An id, or blank when nothing was chosen. */
export const IdOrBlank = Type.Union([Id, Blank], {
  description: 'id, as a number or as digits; empty when nothing was chosen',
})
export type IdOrBlank = Static<typeof IdOrBlank>

/** A number as typed: a JSON number or any short text, checked by the server (blank: not given). No form takes a sign. */
export const Typed = Type.Union([Type.Number({ minimum: 0, maximum: 1e12 }), Type.String({ maxLength: 32 })], {
  description: 'a number, or the text as typed',
})
export type Typed = Static<typeof Typed>

/** A day as the pickers give it, or blank. */
export const DayText = Type.Union([DateText, Blank], {
  description: 'yyyy-MM-dd (also yyyy-M-d), optionally with a time; or empty',
})
export type DayText = Static<typeof DayText>
