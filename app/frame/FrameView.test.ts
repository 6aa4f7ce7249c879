import { describe, it, expect } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage, flush } from '@/test/mount'
import { onLoad, onShow, onUnload, onReachBottom, onNavigationBarButtonTap, usePage } from '@/frame'

function probe(log: string[]) {
  return defineComponent({
    setup() {
      const page = usePage()
      const id = ref('')
      onLoad((q) => {
        id.value = q.id ?? ''
        log.push('load ' + JSON.stringify(q))
      })
      onShow(() => log.push('show'))
      onUnload(() => log.push('unload'))
      onReachBottom(() => log.push('bottom'))
      onNavigationBarButtonTap(() => {
        log.push('button')
        page.setTitle('新标题')
      })
      return () => h('p', { class: 'probe' }, 'id=' + id.value)
    },
  })
}

describe('frame view', () => {
  it('should render the route title, the button and the tab bar on a tab page', async () => {
    const log: string[] = []
    const p = await mountPage('pages/index/index', {}, { component: probe(log) })
    const html = p.wrapper.element as HTMLElement
    expect(html.querySelector('.qv-titlebar__title')!.textContent).toBe('发货')
    expect(html.querySelector('.qv-titlebar__button')!.textContent).toBe('批量刷新')
    expect(Array.from(html.querySelectorAll('.qv-tabbar__item')).map((e) => e.textContent)).toEqual(['发货', '找船', '运单', '服务', '我的'])
    expect(html.querySelector('.qv-titlebar__back')).toBeNull()
    expect(log).toEqual(['load {}', 'show'])
  })

  it('should pass the query, show a back arrow above the root and let the page set its title', async () => {
    const log: string[] = []
    const p = await mountPage('pages/indexs/info', { id: '7' }, { component: probe(log), below: ['pages/index/index'] })
    const html = p.wrapper.element as HTMLElement
    expect(p.text()).toBe('id=7')
    expect(html.querySelector('.qv-tabbar')).toBeNull()
    expect(html.querySelector('[aria-label="返回"]')).not.toBeNull()
    await p.navButton()
    expect(html.querySelector('.qv-titlebar__title')!.textContent).toBe('新标题')
    await p.reachBottom()
    ;(html.querySelector('[aria-label="返回"]') as HTMLElement).click()
    await flush()
    expect(log).toEqual(['load {"id":"7"}', 'show', 'button', 'bottom', 'unload'])
    expect(p.frame.current()!.path).toBe('pages/index/index')
  })

  it('should fire reach-bottom on a scroll down to the end but not when the content shrinks under a scrolled page', async () => {
    const log: string[] = []
    const p = await mountPage('pages/find/index', {}, { component: probe(log) })
    const el = p.top().querySelector('.qv-page__scroll') as HTMLElement
    const scroll = async (scrollTop: number, scrollHeight: number) => {
      for (const [k, v] of Object.entries({ scrollTop, scrollHeight, clientHeight: 600 })) Object.defineProperty(el, k, { value: v, configurable: true })
      el.dispatchEvent(new Event('scroll'))
      await flush()
    }
    log.length = 0
    await scroll(800, 2000)
    await scroll(1400, 2000)
    await scroll(1405, 2000)
    expect(log).toEqual(['bottom'])
    // The list empties for a reload: the page is pulled up to its new, short end.
    await scroll(0, 600)
    expect(log).toEqual(['bottom'])
    // Page 1 is back and the user scrolls down to its end.
    await scroll(1400, 2000)
    expect(log).toEqual(['bottom', 'bottom'])
  })

  it('should show the default title on a route without one', async () => {
    const p = await mountPage('pages/openweb/openweb', {}, { component: probe([]) })
    expect((p.wrapper.element as HTMLElement).querySelector('.qv-titlebar__title')!.textContent).toBe('Qorvane货主')
  })
})
