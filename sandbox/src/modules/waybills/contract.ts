import { bad } from '../../core/envelope.ts'
import type { ContractKey, ContractParams, SignTemplate } from '../../../../contract/index.ts'

export type { ContractParams }

// The platform's waybill contract: its 41 blanks, in the order the form shows them.
interface Blank {
  key: ContractKey
  label: string
  required: boolean
  limit: number
}

const b = (key: ContractKey, label: string, limit: number, required = true): Blank => ({ key, label, required, limit })

export const CONTRACT_BLANKS: readonly Blank[] = [
  b('jia_name', '甲方名称', 50),
  b('jia_address', '甲方地址', 100),
  b('jia_zip_code', '甲方邮码', 6, false),
  b('jia_phone', '甲方电话', 20),
  b('jia_deputy', '甲方法定代表人', 20),
  b('jia_post', '甲方职务', 20, false),
  b('yi_name', '乙方名称', 50),
  b('yi_address', '乙方地址', 100),
  b('yi_zip_code', '乙方邮码', 6, false),
  b('yi_phone', '乙方电话', 20),
  b('yi_deputy', '乙方法定代表人', 20),
  b('yi_post', '乙方职务', 20, false),
  b('cargo_name', '托运方', 50),
  b('shipowner_name', '承运方', 50),
  b('goods_name', '货物名称', 30),
  b('goods_volume', '船舶吨位', 10),
  b('origin_name', '装货港', 30),
  b('destination_name', '卸货港', 30),
  b('goods_name1', '集货货物', 30),
  b('transport_day', '集货天数', 5),
  b('origin_name1', '集货港口', 30),
  b('loading_hour', '装货时限', 5),
  b('transport_hour', '运到期限', 5),
  b('payer', '引航费支付方', 20),
  b('destination_name1', '卸货港口', 30),
  b('unloading_hour', '卸货时限', 5),
  b('delay_cost', '滞期费', 10),
  b('standard_fee', '标准运费', 12),
  b('empty_fare', '空驶费', 12, false),
  b('transport_cost', '包船运费', 12),
  b('prepayment', '预付款', 12),
  b('jia_name1', '甲方签章', 50),
  b('jia_deputy1', '甲方代表人', 20),
  b('jia_date_year', '甲方签订年份', 4),
  b('jia_date_month', '甲方签订月份', 2),
  b('jia_date_day', '甲方签订日期', 2),
  b('yi_name1', '乙方签章', 50),
  b('yi_deputy1', '乙方代表人', 20),
  b('yi_date_year', '乙方签订年份', 4, false),
  b('yi_date_month', '乙方签订月份', 2, false),
  b('yi_date_day', '乙方签订日期', 2, false),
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
