import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { staticUrl } from '@/static'

const AROUND = '/v3/place/around'
/**
 * The search service gives a point as one string with the longitude first, and the page has to
 * split it into two numbers.
 */
const station = (lng: number, lat: number) => ({ name: '中国石化加油站', location: `${lng},${lat}` })

async function open() {
  return mountPage('pages/services/map', {}, { below: ['pages/service/index'] })
}

/**
 * Looks up the test map component by name on every call, so its current props are read.
 */
const map = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findComponent({ name: 'TestMapView' })

describe('fuel station map', () => {
  it('should centre on the device and mark the stations found around it when the position arrives', async () => {
    fake().position = { longitude: 118.78, latitude: 32.07 }
    fake().on('GET', AROUND, { status: '1', pois: [station(118.79, 32.06), station(118.8, 32.08)] })
    const p = await open()
    const req = fake().requested(AROUND)
    expect(req).toHaveLength(1)
    // Query values are compared as strings, since that is what searchParams returns; the location
    // again has longitude before latitude.
    expect(Object.fromEntries(new URL(req[0].url).searchParams)).toMatchObject({
      keywords: '加油站',
      location: '118.78,32.07',
      children: '1',
      page: '1',
      offset: '20',
      extensions: 'base',
    })
    // Pins that the request to the map service carries no headers, the app's own included.
    expect(req[0].header).toEqual({})
    const view = map(p)
    expect(view.props()).toMatchObject({
      longitude: 118.78,
      latitude: 32.07,
      scale: 10,
      showLocation: true,
      cluster: true,
    })
    expect(p.view().queryByText('定位中…')).toBeNull()
    // Marker ids are positions in the list, and the coordinates must be numbers, not the pieces of
    // the string.
    expect(view.props('markers')).toEqual([
      {
        id: 0,
        longitude: 118.79,
        latitude: 32.06,
        iconPath: staticUrl('message/fuel-marker.svg'),
        width: 24,
        height: 30,
      },
      {
        id: 1,
        longitude: 118.8,
        latitude: 32.08,
        iconPath: staticUrl('message/fuel-marker.svg'),
        width: 24,
        height: 30,
      },
    ])
    expect(view.props('markers').some((m: { title?: string }) => m.title)).toBe(false)
  })

  it('should mark at most twenty stations and skip places without a readable point', async () => {
    // 25 places are offered and the one at index 3 has no point. The first twenty are taken before
    // unreadable ones are dropped, giving 19; dropping first would give 20.
    const pois = Array.from({ length: 25 }, (_, i) => station(118 + i / 100, 32))
    pois[3] = { name: '无坐标', location: '' } as never
    fake().on('GET', AROUND, { status: '1', pois })
    const p = await open()
    expect(map(p).props('markers')).toHaveLength(19)
    expect(fake().requested(AROUND)).toHaveLength(1)
  })

  // All three rows must end the same way: the map stays centred on the device and no toast
  // appears, as the map is still usable without stations.
  it.each([
    ['an error reply', () => fake().on('GET', AROUND, { status: '0', info: 'INVALID_USER_KEY' })],
    ['no places', () => fake().on('GET', AROUND, { status: '1', pois: [] })],
    ['no reply', () => fake().on('GET', AROUND, () => Promise.reject(new Error('offline')))],
  ])('should keep the own position without markers and say nothing when the search gives %s', async (_, serve) => {
    serve()
    const p = await open()
    // No position is set in this test, so these are the coordinates the fake reports by default.
    expect(map(p).props()).toMatchObject({ longitude: 118.79, latitude: 32.06, markers: [] })
    expect(fake().toasts).toHaveLength(0)
  })

  it('should show the location toast, China without markers and search nothing when the position is refused', async () => {
    // A null position makes the fake refuse to locate. With no point to search around, the page
    // must not send the request at all.
    fake().position = null
    const p = await open()
    expect(fake().lastToast).toMatchObject({
      title: '请您打开Gps服务或给程序授权Gps服务权限后重新进入页面',
      icon: 'none',
      duration: 2000,
    })
    expect(map(p).attributes('data-center')).toBe('china')
    expect(map(p).props('markers')).toEqual([])
    expect(p.view().queryByText('定位中…')).toBeNull()
    expect(fake().requested(AROUND)).toHaveLength(0)
  })

  it('should say 定位中… over China while the position is on its way', async () => {
    // Starts as an empty function so the variable is callable for the compiler; the page's call to
    // get replaces it with the real resolver.
    let arrive: (p: { longitude: number; latitude: number }) => void = () => {}
    fake().location.get = () => new Promise((resolve) => (arrive = resolve))
    fake().on('GET', AROUND, { status: '1', pois: [] })
    const p = await open()
    expect(p.view().getByRole('status').textContent).toBe('定位中…')
    expect(map(p).attributes('data-center')).toBe('china')
    // Until this call the map shows China with the status text; afterwards it moves to the device.
    arrive({ longitude: 118.78, latitude: 32.07 })
    await flush()
    expect(p.view().queryByText('定位中…')).toBeNull()
    expect(map(p).attributes('data-center')).toBe('118.78,32.07')
  })

  it('should open nothing when a station is tapped', async () => {
    fake().on('GET', AROUND, { status: '1', pois: [station(118.79, 32.06)] })
    const p = await open()
    // Emits the tap on the map component directly, since the test view draws no markers to click.
    map(p).vm.$emit('markertap', 0)
    expect(p.navigations()).toEqual([])
    expect(fake().toasts).toHaveLength(0)
  })

  it('should search again from the new position when the page is opened again', async () => {
    fake().on('GET', AROUND, { status: '1', pois: [] })
    const p = await open()
    // Moved only after the first search, so a page that kept its old position would ask for
    // 118.79,32.06 twice.
    fake().position = { longitude: 120.3, latitude: 31.5 }
    p.frame.navigateBack(1)
    p.frame.navigateTo('/pages/services/map')
    await flush()
    expect(
      fake()
        .requested(AROUND)
        .map((r) => new URL(r.url).searchParams.get('location')),
    ).toEqual(['118.79,32.06', '120.3,31.5'])
  })
})
