import type { InjectionKey } from 'vue'
import type { ContractKey, SignTemplate } from '@contract'

/** The blanks of the platform's waybill contract, in the order the form checks them. */
export const CONTRACT_FIELDS = [
  'jia_name',
  'jia_address',
  'jia_zip_code',
  'jia_phone',
  'jia_deputy',
  'jia_post',
  'yi_name',
  'yi_address',
  'yi_zip_code',
  'yi_phone',
  'yi_deputy',
  'yi_post',
  'cargo_name',
  'shipowner_name',
  'goods_name',
  'goods_volume',
  'origin_name',
  'destination_name',
  'goods_name1',
  'transport_day',
  'origin_name1',
  'loading_hour',
  'transport_hour',
  'payer',
  'destination_name1',
  'unloading_hour',
  'delay_cost',
  'standard_fee',
  'empty_fare',
  'transport_cost',
  'prepayment',
  'jia_name1',
  'jia_deputy1',
  'jia_date_year',
  'jia_date_month',
  'jia_date_day',
  'yi_name1',
  'yi_deputy1',
  'yi_date_year',
  'yi_date_month',
  'yi_date_day',
] as const satisfies readonly ContractKey[]

export type ContractField = (typeof CONTRACT_FIELDS)[number]
// Every blank the contract names has its place in the form.
const everyBlank: [Exclude<ContractKey, ContractField>] extends [never] ? true : false = true
void everyBlank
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
