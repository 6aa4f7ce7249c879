import type { InjectionKey } from 'vue'
import type { SignTemplate } from '@contract'
import { CONTRACT_KEYS } from '@contract/blanks'

/** The blanks of the platform's waybill contract, in the order the form checks them. */
export const CONTRACT_FIELDS = CONTRACT_KEYS

export type ContractField = (typeof CONTRACT_FIELDS)[number]
export type ContractData = Record<ContractField, string>

/** What the contract text hands its blanks: the record to show and the way to change it. */
export interface Blanks {
  form: { readonly data: ContractData; readonly rules: Record<string, FieldRule> }
  fill: (field: ContractField, value: string) => void
}
export const BLANKS: InjectionKey<Blanks> = Symbol('contract blanks')

/** Every blank empty, except party B's month and day, which start as one space. */
export function emptyContract(): ContractData {
  const data = Object.fromEntries(CONTRACT_FIELDS.map((k) => [k, ''])) as ContractData
  data.yi_date_month = ' '
  data.yi_date_day = ' '
  return data
}

/** What the signing template says of one blank. */
export interface FieldRule {
  label: string
  required: boolean
  /** The template's fillLengthLimit, when it gives one. */
  limit?: number
}

function limitOf(ext: unknown): number | undefined {
  if (typeof ext !== 'string' || !ext) return undefined
  try {
    const n = Number((JSON.parse(ext) as { fillLengthLimit?: unknown })?.fillLengthLimit)
    return Number.isInteger(n) && n > 0 ? n : undefined
  } catch {
    return undefined
  }
}

/** The template's components by key; components without a key (signature areas) are left out. */
export function fieldMapOf(
  template: Pick<SignTemplate, 'structComponents'> | null | undefined,
): Record<string, FieldRule> {
  const list = template?.structComponents
  const map: Record<string, FieldRule> = {}
  if (!Array.isArray(list)) return map
  for (const c of list) {
    if (!c.key) continue
    map[c.key] = {
      label: c.context.label ?? c.key,
      required: c.context.required === true,
      limit: limitOf(c.context.ext),
    }
  }
  return map
}
