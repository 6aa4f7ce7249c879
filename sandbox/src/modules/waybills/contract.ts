import { bad } from '../../core/envelope.ts'
import {
  CONTRACT_LABELS,
  type ContractKey,
  type ContractParams,
  type SignTemplate,
} from '../../../../contract/index.ts'

export type { ContractParams }

// The platform's waybill contract: its 41 blanks, in the order the form shows them.
interface Blank {
  key: ContractKey
  label: string
  required: boolean
  limit: number
}

const b = (key: ContractKey, limit: number, required = true): Blank => ({
  key,
  label: CONTRACT_LABELS[key],
  required,
  limit,
})

export const CONTRACT_BLANKS: readonly Blank[] = [
  b('jia_name', 50),
  b('jia_address', 100),
  b('jia_zip_code', 6, false),
  b('jia_phone', 20),
  b('jia_deputy', 20),
  b('jia_post', 20, false),
  b('yi_name', 50),
  b('yi_address', 100),
  b('yi_zip_code', 6, false),
  b('yi_phone', 20),
  b('yi_deputy', 20),
  b('yi_post', 20, false),
  b('cargo_name', 50),
  b('shipowner_name', 50),
  b('goods_name', 30),
  b('goods_volume', 10),
  b('origin_name', 30),
  b('destination_name', 30),
  b('goods_name1', 30),
  b('transport_day', 5),
  b('origin_name1', 30),
  b('loading_hour', 5),
  b('transport_hour', 5),
  b('payer', 20),
  b('destination_name1', 30),
  b('unloading_hour', 5),
  b('delay_cost', 10),
  b('standard_fee', 12),
  b('empty_fare', 12, false),
  b('transport_cost', 12),
  b('prepayment', 12),
  b('jia_name1', 50),
  b('jia_deputy1', 20),
  b('jia_date_year', 4),
  b('jia_date_month', 2),
  b('jia_date_day', 2),
  b('yi_name1', 50),
  b('yi_deputy1', 20),
  b('yi_date_year', 4, false),
  b('yi_date_month', 2, false),
  b('yi_date_day', 2, false),
]

/** The template as the signing service describes it: one component per blank, plus the signature areas. */
export function signTemplate(): SignTemplate {
  return {
    templateId: 'QV-WAYBILL-2025',
    templateName: '水路货物运输合同',
    structComponents: [
      ...CONTRACT_BLANKS.map((f, i) => ({
        key: f.key,
        type: 1,
        pos: i + 1,
        context: { label: f.label, required: f.required, ext: JSON.stringify({ fillLengthLimit: f.limit }) },
      })),
      // signature areas belong to the signing page, not to the form
      { type: 6, context: { label: '甲方签章区', required: true, ext: '{}' } },
      { type: 6, context: { label: '乙方签章区', required: true, ext: '{}' } },
    ],
  }
}

/**
 * Checks the form record against the template: a required blank must not be the empty text (a
 * lone space counts as filled, as on the form), every blank stays within its limit.
 */
export function checkContractParams(value: ContractParams): Required<ContractParams> {
  const out = {} as Required<ContractParams>
  for (const f of CONTRACT_BLANKS) {
    const s = value[f.key] ?? ''
    if (f.required && s === '') bad(`字段${f.label} 必须填写`)
    if ([...s].length > f.limit) bad(`字段${f.label}最多填写${f.limit}个字`)
    out[f.key] = s
  }
  return out
}
