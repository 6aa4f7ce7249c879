/*
 * Supplies the endpoint paths and sample data that the invoice tests share. The builders return
 * complete defaults, and a test overrides just the fields it is about.
 */
import type { BillingRecord } from '@contract'
import type { PaymentRow } from '@/features/invoice/model'

export const LIST = 'cargo/billingInfo/list'
export const HISTORY = 'cargo/billingInfo/billingHistoryList'
export const BACK_INFO = 'cargo/billingInfo/getHistoryBackInfo'
export const COMMIT = 'cargo/billingInfo/commitBillingInfo'

/**
 * The id feeds other fields: payment(11) gets waybillId 41 and waybillNo 'YD202603011'. Overrides
 * are spread last, so they win.
 */
export function payment(id: number, over: Partial<PaymentRow> = {}): PaymentRow {
  return {
    id,
    paymentRecordId: id,
    waybillId: 30 + id,
    waybillNo: 'YD2026030' + id,
    paymentTime: '2026-03-05 10:20:00',
    paymentPurpose: 1,
    paymentAmount: 100,
    freightAmount: 99,
    manageCost: 1,
    ...over,
  }
}

export const MORE = {
  address: '南京市鼓楼区中山北路283号',
  phone: '13851700283',
  bankName: '中国工商银行南京鼓楼支行',
  bankCrad: '4301012309100088123',
  remark: '运费发票',
}

/**
 * The amount is a fixed 300.3, not the sum of the three payments, which is 300.
 */
export function billing(over: Partial<BillingRecord> = {}): Partial<BillingRecord> {
  return {
    billingInfoId: 5,
    eviewStatus: 1,
    reason: '',
    headerName: '江苏江海物流有限公司',
    billingAmount: 300.3,
    applyTime: '2026-03-06 09:00:00',
    location: '江苏省-南京市-鼓楼区',
    address: '中山北路283号',
    receivingName: '张建华',
    receivingPhone: '13800000000',
    expressCompany: '',
    expressNo: '',
    paymentRecordList: [payment(11), payment(12), payment(15)],
    ...over,
  }
}
