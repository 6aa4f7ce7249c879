/*
 * Mounts the frame around small probe pages and checks what it draws and which page hooks it
 * fires. A probe writes each hook call into an array owned by the test, so comparing that array
 * checks both the calls and their order. The first group goes through the mountPage helper; the
 * second mounts the frame itself, because it needs a page loader of its own.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { mountPage, flush } from '@/test/mount'
import FrameView from '@/frame/FrameView.vue'
import { useFrame } from '@/frame/frame'
import type { PageLoader } from '@/frame/pages'
import { harness } from '@/test/harness'
import { onLoad, onShow, onUnload, onReachBottom, onNavigationBarButtonTap, usePage } from '@/frame'

/**
 * The query goes into the log as JSON, so one entry shows both that load ran and what it was
 * given. The id is also rendered, which lets a test see that the query reached the screen.
 */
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
    expect(Array.from(html.querySelectorAll('.qv-tabbar__item')).map((e) => e.textContent)).toEqual([
      '发货',
      '找船',
      '运单',
      '服务',
      '我的',
    ])
    expect(html.querySelector('.qv-titlebar__back')).toBeNull()
    expect(log).toEqual(['load {}', 'show'])
  })

  it('should pass the query, show a back arrow above the root and let the page set its title', async () => {
    const log: string[] = []
    // The page given in below lies under this one, so the back arrow has somewhere to go; tapping
    // it later makes that page current.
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
    // The back tap comes last, so unload must follow the button and bottom entries.
    expect(log).toEqual(['load {"id":"7"}', 'show', 'button', 'bottom', 'unload'])
    expect(p.frame.current()!.path).toBe('pages/index/index')
  })

  it('should fire reach-bottom on a scroll down to the end but not when the content shrinks under a scrolled page', async () => {
    const log: string[] = []
    const p = await mountPage('pages/find/index', {}, { component: probe(log) })
    const el = p.top().querySelector('.qv-page__scroll') as HTMLElement
    const scroll = async (scrollTop: number, scrollHeight: number) => {
      // Own properties shadow the element's scroll figures, so the test sets the geometry itself.
      // They must be configurable: the next call defines them again with other values and would
      // throw otherwise.
      for (const [k, v] of Object.entries({ scrollTop, scrollHeight, clientHeight: 600 }))
        Object.defineProperty(el, k, { value: v, configurable: true })
      el.dispatchEvent(new Event('scroll'))
      await flush()
    }
    // Mounting has already logged its hooks. Setting the length empties the very array the probe
    // holds; a new array would no longer receive its entries.
    log.length = 0
    await scroll(800, 2000)
    await scroll(1400, 2000)
    await scroll(1405, 2000)
    // With a height of 600, 800 + 600 leaves 600 px of the 2000 below, 1400 + 600 is exactly the
    // end and fires, and 1405 lies past the end already reached and adds nothing.
    expect(log).toEqual(['bottom'])
    // The list empties for a reload: the page is pulled up to its new, short end.
    await scroll(0, 600)
    // 0 + 600 also touches the end of 600, but scrollTop fell from 1405 to 0, so this was no
    // scroll down.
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

describe('page pushes', () => {
  function mountFrame(loader: PageLoader) {
    const frame = useFrame()
    const wrapper = mount(FrameView, {
      props: { frame, loader },
      attachTo: document.body,
      global: { plugins: [harness.pinia] },
    })
    return { frame, root: wrapper.element as HTMLElement }
  }

  it('should render a page whose code has arrived, with its load and show, in the flush of the push', async () => {
    const log: string[] = []
    const pages: Record<string, Component> = { 'pages/index/index': probe([]), 'pages/indexs/info': probe(log) }
    const asked: string[] = []
    // The loader can answer in two ways: called, it is asynchronous and notes the path; through
    // loaded, it hands over the component at once. An empty asked therefore proves that the
    // asynchronous way was not taken.
    const loader: PageLoader = Object.assign(
      async (p: string) => {
        asked.push(p)
        return pages[p]
      },
      { loaded: (p: string) => pages[p] },
    )
    const { frame, root } = mountFrame(loader)
    frame.reLaunch('/pages/index/index')
    await nextTick()
    frame.navigateTo('/pages/indexs/info?id=5')
    // A single nextTick is the point here: a page that had to wait for a promise from the loader
    // could miss this flush.
    await nextTick()
    expect(root.querySelector('.qv-page--active .probe')?.textContent).toBe('id=5')
    expect(log).toEqual(['load {"id":"5"}', 'show'])
    expect(asked).toEqual([])
  })

  it('should ask for the next pages once a page is ready when the loader can prefetch', async () => {
    const prefetched: string[] = []
    const loader: PageLoader = Object.assign(async () => probe([]), { prefetchNext: (p: string) => prefetched.push(p) })
    const { frame } = mountFrame(loader)
    frame.reLaunch('/pages/service/index')
    await flush()
    // The loader is handed the path of the page that is ready, not of the pages to fetch next.
    expect(prefetched).toEqual(['pages/service/index'])
  })
})
