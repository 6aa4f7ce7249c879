/*
 * Renders the waybill contract as an HTML fragment, with the form record's values set into fixed
 * Chinese text. Every blank goes through one helper that escapes the value and underlines it, so
 * user text can't break the markup. The result has no page frame of its own: the signing page and
 * the stored contract document each wrap it.
 */
import type { ContractKey } from '../../../../contract/index.ts'
import type { ContractParams } from './contract.ts'
import { esc } from '../../core/pages.ts'

/**
 * An empty or absent value becomes four non-breaking spaces, so the underline stays visible as an
 * unfilled blank. A lone space is not empty and is kept as it is.
 */
const u = (p: ContractParams, k: ContractKey) => `<u>${esc(p[k] ?? '') || '&nbsp;&nbsp;&nbsp;&nbsp;'}</u>`

/** The contract text with its blanks filled in. */
export function contractBody(p: ContractParams, waybillNo: string): string {
  // The number is escaped like the blanks; the rest of the text is literal, so new values must go
  // through `u` or `esc`.
  return `<h1>水路货物运输合同</h1><div class="muted" style="text-align:center">合同编号：HT${esc(waybillNo)}</div>
<h2>甲方：${u(p, 'jia_name')}</h2><div>地址：${u(p, 'jia_address')} 邮码：${u(p, 'jia_zip_code')} 电话：${u(p, 'jia_phone')}</div>
<div>法定代表人：${u(p, 'jia_deputy')} 职务：${u(p, 'jia_post')}</div>
<h2>乙 方：${u(p, 'yi_name')}</h2><div>地址：${u(p, 'yi_address')} 邮码：${u(p, 'yi_zip_code')} 电话：${u(p, 'yi_phone')}</div>
<div>法定代表人：${u(p, 'yi_deputy')} 职务：${u(p, 'yi_post')}</div>
<p>根据国家有关合同的法律规定和水路货物运输规则，经甲方（托运方）${u(p, 'cargo_name')}与乙方（承运方）${u(p, 'shipowner_name')}充分协商，就甲方委托乙方运输${u(p, 'goods_name')}事宜订立本合同，共同遵守。</p>
<p>一、运输方式：乙方派出${u(p, 'goods_volume')}吨位船舶，自${u(p, 'origin_name')}装货运至${u(p, 'destination_name')}卸货。</p>
<p>二、集货：甲方应在${u(p, 'transport_day')}天内将${u(p, 'goods_name1')}集中于${u(p, 'origin_name1')}，以备装船。</p>
<p>三、装货时间：船舶靠泊后${u(p, 'loading_hour')}小时内装货完毕。</p>
<p>四、运到期限：装货完毕后${u(p, 'transport_hour')}小时内将货物运抵卸货港。</p>
<p>五、起航通知：船舶起航时乙方通知甲方，引航费用由${u(p, 'payer')}承担。</p>
<p>六、卸货时间：船舶抵达${u(p, 'destination_name1')}锚泊后${u(p, 'unloading_hour')}小时内卸货完毕；超过时限的，按每吨每小时${u(p, 'delay_cost')}元计付滞期费。</p>
<p>七、运输质量：乙方应妥善保管货物，运输途中发生的货损、货差由责任方承担。</p>
<p>八、运费：按国家一级运价以船舶载重吨计算运费${u(p, 'standard_fee')}元；空驶费按运费的50%计收${u(p, 'empty_fare')}元；包船运费合计${u(p, 'transport_cost')}元，一次性计收。</p>
<p>九、结算：合同签订后甲方预付运费${u(p, 'prepayment')}元，余款按平台付款申请结算。</p>
<p>十、补充条款：未尽事宜由双方协商解决，协商不成的，提交合同签订地人民法院诉讼解决。</p>
<div style="display:flex;justify-content:space-between;margin-top:18px;gap:12px">
<div>甲方：${u(p, 'jia_name1')}<br>代表人：${u(p, 'jia_deputy1')}<br>${u(p, 'jia_date_year')}年${u(p, 'jia_date_month')}月${u(p, 'jia_date_day')}日</div>
<div>乙方：${u(p, 'yi_name1')}<br>代表人：${u(p, 'yi_deputy1')}<br>${u(p, 'yi_date_year')}年${u(p, 'yi_date_month')}月${u(p, 'yi_date_day')}日</div></div>`
}
