/*
 * Guards one rule across the list pages: when the first page of a list cannot be loaded, the retry
 * button appears and the empty text does not. A table supplies each page's list request, its empty
 * reply and its empty text, so one test body serves them all. The last test covers a tab that had
 * loaded before and fails on being shown again.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { regionTree } from './find/fixtures'

const RETRY = '网络异常，点击重试'

// Each list page with its list operation, the reply of an empty list, and its empty text.
const LISTS: Array<[string, string, string, unknown, string]> = [
  ['pages/index/index', 'GET', 'cargo/goodsSource/list', [], '您还没有发布过货源，快快发布吧～'],
  ['pages/waybill/index', 'POST', 'cargo/findWaybillPage', { records: [] }, '暂无运单'],
  ['pages/find/index', 'POST', 'cargo/ship/findShip', [], '暂无符合条件的船期'],
  ['pages/users/mywallet/wallet_list', 'POST', 'cargo/findBalanceRecordPage', { records: [] }, '暂无明细'],
  ['pages/users/mywallet/record_list', 'POST', 'cargo/withdraw/findPage', { records: [] }, '暂无提现记录'],
  ['pages/users/invoice/index', 'GET', 'cargo/billingInfo/list', [], '暂无数据'],
]

/**
 * Answers the other requests these pages may make, so that the list request is the only one that
 * fails.
 */
function serveTheRest() {
  fake()
    .ok('GET', 'address/findAddressCodes', regionTree)
    .ok('GET', 'cargo/goodsSource/isAuthentication', { status: 1 })
    .ok('POST', 'cargo/withdraw/countTotalWithdraw', 0)
}

describe('a list whose first page failed', () => {
  it.each(LISTS)(
    'should offer the retry on %s and not its empty text when the server refuses page 1',
    async (path, method, op, emptyReply, emptyText) => {
      serveTheRest()
      fake().fail(method, op, '系统繁忙')
      const p = await mountPage(path, {}, { user: true })
      expect(p.view().queryByRole('button', { name: RETRY })).not.toBeNull()
      expect(p.view().queryByText(emptyText)).toBeNull()

      // The same request now succeeds with no rows, so the empty text is finally true and must
      // replace the button.
      fake().ok(method, op, emptyReply)
      await p.press(RETRY)
      expect(p.view().queryByRole('button', { name: RETRY })).toBeNull()
      expect(p.view().queryByText(emptyText)).not.toBeNull()
    },
  )

  it('should offer the retry on the cargo tab when it is shown again with the server out of reach', async () => {
    serveTheRest()
    fake().ok('GET', 'cargo/goodsSource/list', [])
    const p = await mountPage('pages/index/index', {}, { user: true })
    expect(p.view().queryByText('您还没有发布过货源，快快发布吧～')).not.toBeNull()
    // Throws in place of a reply, which stands for a lost connection, whereas fail() gives a
    // refusal from the server.
    fake().on('GET', 'cargo/goodsSource/list', () => {
      throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
    })
    // Opening another page and coming back shows the tab again and reloads its list. The earlier
    // empty result must not survive the failure.
    p.frame.navigateTo('/pages/indexs/info?id=1')
    await flush()
    p.frame.navigateBack(1)
    await flush()
    expect(p.view().queryByRole('button', { name: RETRY })).not.toBeNull()
    expect(p.view().queryByText('您还没有发布过货源，快快发布吧～')).toBeNull()
  })
})
