/*
 * Exercises the shared page helpers: money arithmetic, number formatting, identity card checks,
 * list paging, toasts with their follow-up navigation, and the device position. The pure helpers
 * are checked with tables of inputs and exact outputs. The toast and position tests go through the
 * fake platform, which records toasts, and the real frame, whose log and current page show where
 * navigation went. Delayed steps run on fake timers, switched on before the call so that its
 * timeout lands on the fake clock.
 */
import { describe, it, expect, vi } from 'vitest'
import { $h, formatFloat, isIdCard, SplitArray, Tips, getLocation } from '.'
import { fake } from '@/test/harness'
import { flush } from '@/test/mount'
import { useFrame } from '@/frame/frame'
import { showToastNone, showerr } from './pageHelpers'
import Api from '@/api/cargo'

describe('$h money arithmetic', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', 1, 2, 3],
    ['Add', '1.25', 0.5, 1.75],
    ['Add', 100.01, 0.6, 100.61],
    ['Mul', 0.07, 100, 7],
    ['Mul', '12.5', '0.01', 0.125],
    ['Mul', 1.1, 1.1, 1.21],
    ['Sub', 1.5, 0.25, '1.25'],
    ['Sub', 10, 4, '6'],
    ['Sub', 0.3, 0.1, '0.2'],
    ['Sub', 5, 2, '3'],
  ] as const)('should give %s(%s, %s) = %s', (op, a, b, out) => {
    // toBe is exact, so a leftover such as 0.30000000000000004 would fail. Add(0.1, 0.2) uses k =
    // 1 and f = 100, giving (10 + 20) / 100 = 0.3. The Sub rows expect text because toFixed
    // returns a string.
    expect($h[op](a, b)).toBe(out)
  })
})

describe('formatFloat', () => {
  it.each([
    [3, 2, '3.00'],
    [1.5, 2, '1.50'],
    [1.125, 2, '1.13'],
    ['0.6', 2, '0.60'],
    ['12abc', 1, '12.0'],
    ['abc', 2, false],
    ['', 2, false],
  ])('should format %s with %s decimals as %s', (v, n, out) => {
    // parseFloat reads the leading number and ignores the rest, so "12abc" counts as 12, while
    // text with no leading number gives false.
    expect(formatFloat(v, n)).toBe(out)
  })
})

describe('isIdCard', () => {
  // 11010519491231002X has remainder 2: its check character is X.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194912310020', false],
    ['130503670401001', true],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['110105194913310021', false],
    ['', false],
  ])('should judge %s as %s', (id, ok) => {
    // The row ending in 0014 has a weighted sum of 195, and 195 % 11 = 8 selects "4", so the same
    // number ending in 5 fails. The rows with 17 or 19 characters, or with month 13, already fail
    // the pattern and never reach the sum.
    expect(isIdCard(id)).toBe(ok)
  })
})

describe('SplitArray', () => {
  it('should append the rows to the same list', () => {
    const list = [1]
    // toBe checks identity: the rows are pushed into the caller's own array, not into a copy.
    expect(SplitArray([2, 3], list)).toBe(list)
    expect(list).toEqual([1, 2, 3])
  })
  it('should leave the list unchanged for an empty page and start a list when none is given', () => {
    const list = [1]
    expect(SplitArray([], list)).toEqual([1])
    expect(SplitArray([4])).toEqual([4])
  })
  it('should drop the list when the rows are not a list', () => {
    expect(SplitArray(null, [1, 2])).toEqual([])
    // A string is not an object, so it gives a new empty list instead of being split into
    // characters.
    expect(SplitArray('x', [1, 2])).toEqual([])
  })
})

describe('Tips', () => {
  it('should open a page at once without a toast when given a text only', () => {
    useFrame().reLaunch('/pages/index/index')
    Tips('/pages/indexs/info?id=1')
    expect(fake().toasts).toEqual([])
    expect(useFrame().current()!.path).toBe('pages/indexs/info')
  })

  // The numeric url of tab 3 is a count of pages to go back, and the last row leaves tab out to
  // cover its default of 1.
  it.each([
    [{ tab: 1 as const, url: '/pages/user/index' }, 'switchTab pages/user/index'],
    [{ tab: 2 as const, url: '/pages/indexs/info?id=2' }, 'navigateTo pages/indexs/info?id=2'],
    [{ tab: 3 as const, url: 1 }, 'navigateBack 1'],
    [{ tab: 4 as const, url: '/pages/users/login/index' }, 'reLaunch pages/users/login/index'],
    [{ tab: 5 as const, url: '/pages/indexs/ship_success' }, 'redirectTo pages/indexs/ship_success'],
    [{ url: '/pages/waybill/index' }, 'switchTab pages/waybill/index'],
  ])('should toast and, after endtime, follow %o', async (next, nav) => {
    vi.useFakeTimers()
    const frame = useFrame()
    frame.reLaunch('/pages/index/index')
    // A second page on the stack gives the navigateBack row something to return to.
    frame.navigateTo('/pages/indexs/info?id=1')
    // Emptying the log drops the two setup navigations, so the later comparison sees just the one
    // made by Tips.
    frame.log.length = 0
    Tips({ title: '保存成功', icon: 'success' }, next)
    expect(fake().lastToast).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    // Stopping 1 ms short of the default 2000 ms and then stepping 1 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(frame.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(frame.log.map((r) => `${r.kind} ${r.url}`)).toEqual([nav])
  })

  it('should call a function after endtime and open a text after the toast', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    Tips({ title: 'a', endtime: 1000 }, fn)
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledOnce()
    useFrame().reLaunch('/pages/index/index')
    Tips({ title: 'b' }, '/pages/indexs/info?id=3')
    // With a title the text waits for endtime, so the old page is still current here.
    expect(useFrame().current()!.path).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(2000)
    expect(useFrame().current()!.path).toBe('pages/indexs/info')
  })
})

describe('the toast doors', () => {
  it.each([
    ['showToastNone', () => showToastNone('手机号不合法'), { title: '手机号不合法', icon: 'none', duration: 2000 }],
    ['showerr', () => showerr('请选择发票'), { title: '请选择发票', icon: 'error', duration: 2000 }],
    ['tips', () => Api.tips('刷新成功'), { title: '刷新成功', icon: 'none', duration: 2000 }],
  ])('should show the toast of %s through Tips when called', (_, call, toast) => {
    call()
    expect(fake().toasts).toEqual([toast])
  })

  it('should run the callback of tips 2000 ms after its toast', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    Api.tips('刷新成功', done)
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('getLocation', () => {
  it('should answer the position, or say how to allow it and never settle', async () => {
    await expect(getLocation()).resolves.toEqual({ longitude: 118.79, latitude: 32.06 })
    // Without a position the fake refuses the request, which sends getLocation into its catch
    // branch.
    fake().position = null
    let settled = false
    // finally would run on either outcome, so the flag staying false shows that the promise
    // neither resolved nor rejected.
    getLocation().finally(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
    expect(fake().lastToast).toEqual({
      title: '请您打开Gps服务或给程序授权Gps服务权限后重新进入页面',
      icon: 'none',
      duration: 2000,
    })
  })
})
