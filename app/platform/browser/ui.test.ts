/*
 * Checks the order of toast calls while Vant's toast module is still loading and once it is there.
 * Vant is replaced by fakes that write each call into `calls`, and its style sheets by empty
 * modules.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const calls: string[] = []
vi.mock('vant/es/toast/index', () => ({
  showToast: (o: { message: string }) => calls.push('toast ' + o.message),
  showLoadingToast: (o: { message: string }) => calls.push('loading ' + o.message),
  closeToast: () => calls.push('close'),
}))
vi.mock('vant/es/style/base.css', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))

describe('browser toasts', () => {
  beforeEach(() => {
    calls.length = 0
    // `ui` keeps the loaded toast module in a module variable, so each test needs a fresh copy to
    // start unloaded.
    vi.resetModules()
  })

  it('should show a toast asked for before its code arrived, then keep later calls in order', async () => {
    const { toast, loading } = await import('./ui')
    loading.show({ title: '加载中' })
    loading.hide()
    toast.show({ title: '已保存' })
    // Nothing has reached Vant yet: the three calls are waiting for the import.
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toEqual(['loading 加载中', 'close', 'toast 已保存']))
    toast.hide()
    expect(calls.at(-1)).toBe('close')
  })

  it('should show at once when the toast was preloaded', async () => {
    const { toast, preloadToast } = await import('./ui')
    await preloadToast()
    toast.show({ title: '刷新成功' })
    expect(calls).toEqual(['toast 刷新成功'])
  })
})
