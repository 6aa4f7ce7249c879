/*
 * Mounts the position map of ship 800003 and checks what it hands to the map component, what it
 * asks of the geocoder and what its panel reads. The position reply is registered before mounting;
 * a usable position leads on to a geocoding call, whose result fills in the place. The cases
 * differ in how much of that chain is there: everything, no position, an empty reply, no
 * geocoding, or no reply at all.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'
import { setChinaClock } from '@/test/clock'

const PAGE = 'pages/finds/map'
const POSITION = 'cargo/shipPosition/getPosition/800003'

async function open(reply: Record<string, unknown> | null) {
  if (reply) fake().ok('GET', POSITION, reply)
  else fake().fail('GET', POSITION, '船舶不存在')
  return mountPage(PAGE, { id: '800003' }, { user: true, below: ['pages/finds/info'] })
}
type Page = Awaited<ReturnType<typeof open>>

// The panel's two lines: speed and place, then the update time.
const lines = (p: Page) =>
  p
    .view()
    .queryAllByText(/节 \||^更新时间：/)
    .map((e) => e.textContent)
const map = (p: Page) => p.wrapper.findComponent({ name: 'TestMapView' })
const geocoded = () =>
  fake()
    .called('map', 'reverseGeocode')
    .map((c) => c.args[0])

describe('the ship position map', () => {
  it('should put the marker and the centre at the position in degrees and name the place when a position arrives', async () => {
    const p = await open({
      shipName: '苏宁航9',
      lat: 30.5 * 10000,
      lon: 114.3 * 10000,
      sog: 7.5,
      updateTime: '2026-03-10 18:05:09',
    })
    // The reply gives degrees times 10000, so 305000 and 1143000 must reach the map as 30.5 and
    // 114.3, and the geocoder gets the same degrees.
    expect(map(p).props()).toMatchObject({ latitude: 30.5, longitude: 114.3, scale: 10, showLocation: false })
    const [marker] = map(p).props('markers') as Array<Record<string, unknown>>
    expect(marker).toMatchObject({ latitude: 30.5, longitude: 114.3, title: '苏宁航9' })
    expect(marker.iconPath).toBeTruthy()
    expect(geocoded()).toEqual([{ longitude: 114.3, latitude: 30.5 }])
    // in the panel and beside the marker
    expect(p.view().getAllByText('苏宁航9')).toHaveLength(2)
    expect(lines(p)).toEqual(['7.5节 | 江苏省南京市鼓楼区', '更新时间：2026-03-10 18:05'])
  })

  // One coordinate of 0 is enough to count as no position, even beside a valid longitude of 114.3
  // degrees.
  it.each([
    ['a latitude of 0', { lat: 0, lon: 1143000 }],
    ['no position at all', {}],
  ])('should show 暂无数据 as the place and ask no geocoding when the reply has %s', async (_, coords) => {
    const p = await open({ shipName: '江海12', sog: 0, updateTime: '2026-03-10 08:00:00', ...coords })
    expect(geocoded()).toEqual([])
    expect(lines(p)[0]).toBe('0节 | 暂无数据')
  })

  it('should centre at 0, 0 and read the defaults when the reply holds nothing', async () => {
    setChinaClock('2026-03-10T07:08')
    const p = await open({})
    expect(map(p).props()).toMatchObject({ latitude: 0, longitude: 0 })
    // `expect.anything()` matches neither null nor undefined, so the one marker may carry an
    // undefined title but no real one.
    expect(map(p).props('markers')).toEqual([expect.not.objectContaining({ title: expect.anything() })])
    expect(p.view().getByText('暂无数据，')).toBeTruthy()
    // A missing speed reads 100, while a speed of 0 in the reply stays 0. A missing time falls
    // back to the clock, hence the fixed 07:08.
    expect(lines(p)).toEqual(['100节 | 暂无数据', '更新时间：2026-03-10 07:08'])
  })

  it('should leave the place empty when the geocoding fails', async () => {
    fake().map.reverseGeocode = async () => {
      throw { errMsg: 'reverseGeocode:fail' }
    }
    const p = await open({ shipName: '苏宁航9', lat: 305000, lon: 1143000, sog: 6 })
    // A failed geocoding leaves the place blank; 暂无数据 is kept for a ship without a position.
    expect(lines(p)[0]).toBe('6节 | ')
    expect(fake().toasts).toHaveLength(0)
  })

  it('should toast 数据加载失败！ and keep the first panel when the position cannot be loaded', async () => {
    setChinaClock('2026-03-10T07:08')
    const p = await open(null)
    expect(fake().lastToast).toMatchObject({ title: '数据加载失败！', icon: 'none' })
    expect(p.view().getByText('暂无数据')).toBeTruthy()
    expect(lines(p)).toEqual(['0节 | 暂无数据', '更新时间：2026-03-10 07:08'])
    // No marker at all after a failed load, whereas an empty reply still draws one.
    expect(map(p).props('markers')).toEqual([])
    expect(map(p).attributes('data-center')).toBe('china')
  })
})
