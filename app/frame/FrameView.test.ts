/*
 * Checks what the frame's view draws and which events reach its pages. Pages are built by a small
 * factory that writes its events into an array owned by the test, so their order can be compared
 * as a whole. The first group goes through the shared mounting helper, while the second mounts the
 * view with a loader made in the test, which controls when a page's code is there. The innermost
 * group stops the clock and plays a push step by step: the code arrives, fails or stays away while
 * the hold time runs, and the DOM is read after that.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { mountPage, flush, advance } from '@/test/mount'
import FrameView from '@/frame/FrameView.vue'
import { useFrame, type Frame } from '@/frame/frame'
import type { PageLoader } from '@/frame/pages'
import { HOLD_MS } from '@/frame/hold'
import { harness } from '@/test/harness'
import { onLoad, onShow, onUnload, onReachBottom, onNavigationBarButtonTap, usePage } from '@/frame'

/**
 * A page that logs its events and renders the id from its query. Since the id is set in the load
 * handler, a rendered "id=5" shows that load ran with the query and that the page drew itself
 * again afterwards; without an id the text is just "id=".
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
        // Set on a tap and not in setup, so a test sees the route's own title first and can tell
        // the two apart.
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
    // An exact list: a missing, added or reordered tab fails here.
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
    // The page below gives the back arrow somewhere to go; the last check of the test finds that
    // page on top again.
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
    // One log covers the page's whole life, so the order of the steps above matters: the button,
    // the scroll, then the back click that unloads it.
    expect(log).toEqual(['load {"id":"7"}', 'show', 'button', 'bottom', 'unload'])
    expect(p.frame.current()!.path).toBe('pages/index/index')
  })

  it('should fire reach-bottom on a scroll down to the end but not when the content shrinks under a scrolled page', async () => {
    const log: string[] = []
    const p = await mountPage('pages/find/index', {}, { component: probe(log) })
    const el = p.top().querySelector('.qv-page__scroll') as HTMLElement
    const scroll = async (scrollTop: number, scrollHeight: number) => {
      // The scroll sizes are set by hand, as the test needs exact numbers. They must stay
      // configurable, or defining them again with other values on the next call would throw.
      for (const [k, v] of Object.entries({ scrollTop, scrollHeight, clientHeight: 600 }))
        Object.defineProperty(el, k, { value: v, configurable: true })
      el.dispatchEvent(new Event('scroll'))
      await flush()
    }
    // Drops the load and show logged while mounting, so what follows counts scroll events alone.
    log.length = 0
    await scroll(800, 2000)
    await scroll(1400, 2000)
    await scroll(1405, 2000)
    // With 600 visible of 2000, a scrollTop of 800 ends at 1400, short of the end; 1400 ends
    // exactly at 2000 and fires; 1405 is 5 past it and must not fire a second time.
    expect(log).toEqual(['bottom'])
    // The list empties for a reload: the page is pulled up to its new, short end.
    await scroll(0, 600)
    // 0 + 600 reaches the end of a 600 high page too, but the position went from 1405 up to 0, and
    // a move upwards does not count.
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
  // Mounts the view on a frame and loader of the test's own, so the test can navigate the frame
  // directly and read the result from the root element.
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
    // The loader is a function that also carries a lookup: calling it fetches code and is noted in
    // asked, while loaded hands over at once what has already arrived.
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
    // Waits one tick and no longer, since the page has to be there in the very flush of the push;
    // a longer wait would also pass for a page that came late.
    await nextTick()
    expect(root.querySelector('.qv-page--active .probe')?.textContent).toBe('id=5')
    expect(log).toEqual(['load {"id":"5"}', 'show'])
    // Empty because both pages came through loaded, without a fetch.
    expect(asked).toEqual([])
  })

  it('should ask for the next pages once a page is ready when the loader can prefetch', async () => {
    const prefetched: string[] = []
    // Without loaded, the page comes through the async call. prefetchNext receives the path of the
    // page that became ready, not the paths to fetch.
    const loader: PageLoader = Object.assign(async () => probe([]), { prefetchNext: (p: string) => prefetched.push(p) })
    const { frame } = mountFrame(loader)
    frame.reLaunch('/pages/service/index')
    await flush()
    expect(prefetched).toEqual(['pages/service/index'])
  })

  describe('of a page whose code is not here yet', () => {
    const HOME = 'pages/index/index'
    const INFO = 'pages/indexs/info'
    const CONTRACT = 'pages/contract/index'
    const FIND = 'pages/find/index'

    /** Pages whose code comes when the test says, but for those here from the start. */
    function slowLoader(here: string[] = []) {
      // The home page is here from the start in each case, so a test begins with a page already on
      // screen.
      const arrived = new Map<string, Component>([HOME, ...here].map((p) => [p, probe([])]))
      const coming = new Map<string, { arrive(): void; fail(): void }>()
      const asked: string[] = []
      const loader: PageLoader = Object.assign(
        (p: string) => {
          asked.push(p)
          return new Promise<Component | undefined>((resolve, reject) => {
            // Asking again for the same path replaces these controls, and asked then lists the
            // path twice, which the tests rule out by comparing the whole list.
            coming.set(p, {
              arrive() {
                // Stored before the promise resolves, so that loaded already knows the page when
                // the code waiting on the fetch goes on.
                arrived.set(p, probe([]))
                resolve(arrived.get(p))
              },
              fail: () => reject(new Error(`no code for ${p}`)),
            })
          })
        },
        { loaded: (p: string) => arrived.get(p) },
      )
      return {
        loader,
        asked,
        arrive: (p: string) => coming.get(p)?.arrive(),
        fail: (p: string) => coming.get(p)?.fail(),
      }
    }

    /** What the frame shows: its title bar, the pages it hosts and the one on top. */
    function shows(root: HTMLElement) {
      // Hosts are listed in DOM order, bottom page first. Listing the active ones separately also
      // catches two pages shown at once or none.
      const pages = Array.from(root.querySelectorAll<HTMLElement>('.qv-page'))
      return {
        title: root.querySelector('.qv-titlebar__title')!.textContent,
        document: document.title.split(' - ')[0],
        back: !!root.querySelector('[aria-label="返回"]'),
        tabBar: !!root.querySelector('.qv-tabbar'),
        hosts: pages.map((e) => e.dataset.page),
        active: pages.filter((e) => e.getAttribute('aria-hidden') === 'false').map((e) => e.dataset.page),
      }
    }
    // Whole pictures of the frame: compared with toEqual, the bar, the document title and the
    // hosts have to change together, so a new title over the old page fails.
    const home = { title: '发货', document: '发货', back: false, tabBar: true, hosts: [HOME], active: [HOME] }
    const info = {
      ...home,
      title: '货源详情',
      document: '货源详情',
      back: true,
      tabBar: false,
      hosts: [HOME, INFO],
      active: [INFO],
    }

    beforeEach(() => {
      // Must come before the frame is mounted, so that the hold is timed on the clock that the
      // tests move.
      vi.useFakeTimers()
    })

    async function fromHome(here: string[] = []) {
      const slow = slowLoader(here)
      const { frame, root } = mountFrame(slow.loader)
      frame.reLaunch('/' + HOME)
      await flush()
      return { ...slow, frame, root }
    }
    // Returns in the middle of a hold: the details page is pushed, its code is missing and none of
    // the hold time has been used up.
    async function pushed() {
      const at = await fromHome()
      at.frame.navigateTo(`/${INFO}?id=5`)
      await flush()
      return at
    }

    it('should keep showing the page under it, its fetch started, when its code is on its way', async () => {
      const { frame, root, asked } = await pushed()
      expect(shows(root)).toEqual(home)
      expect(asked).toEqual([INFO])
      // Only the display waits.
      expect(frame.current()!.path).toBe(INFO)
      expect(frame.log.map((r) => r.kind)).toEqual(['reLaunch', 'navigateTo'])
    })

    // The two sides of the limit. At HOLD_MS - 1 the hold is still running, so it is the arrival
    // that shows the page; at HOLD_MS nothing has arrived and the time alone shows it.
    it.each([
      ['its code arrives within the hold', HOLD_MS - 1, true],
      ['the hold ends with its code still on its way', HOLD_MS, false],
    ])('should show the page when %s', async (_, wait, arrives) => {
      const { root, asked, arrive } = await pushed()
      await advance(wait)
      if (arrives) arrive(INFO)
      await flush()
      expect(shows(root)).toEqual(info)
      // When the hold ran out, the host is on top but has no page content in it yet.
      expect(!!root.querySelector('.qv-page--active .probe')).toBe(arrives)
      // In the first case this is a second arrival, which a settled promise ignores; in the second
      // it is the late code that fills the waiting host.
      arrive(INFO)
      await flush()
      expect(root.querySelector('.qv-page--active .probe')?.textContent).toBe('id=5')
      // The host waits on the fetch the tap started.
      expect(asked).toEqual([INFO])
    })

    it('should show the page with its retry when its code fails to arrive within the hold', async () => {
      const { root, asked, fail } = await pushed()
      // No time has passed at this point, so the page appears because of the failure and not
      // because the hold ended.
      fail(INFO)
      await flush()
      expect(shows(root)).toEqual(info)
      expect(root.querySelector('.qv-page--active')!.textContent).toContain('网络异常，点击重试')
      expect(asked).toEqual([INFO])
    })

    // Only the contract page has its code here. The other three targets are still without code,
    // yet have to show at once: the hold is for a push.
    it.each([
      ['a push whose code is here', (f: Frame) => f.navigateTo('/' + CONTRACT), CONTRACT, '合同'],
      ['a redirect', (f: Frame) => f.redirectTo('/' + INFO), INFO, '货源详情'],
      ['a relaunch', (f: Frame) => f.reLaunch('/' + INFO), INFO, '货源详情'],
      ['a switch of tabs', (f: Frame) => f.switchTab('/' + FIND), FIND, '找船'],
    ])('should show the page in the flush of the navigation when it is %s', async (_, go, path, title) => {
      const { frame, root } = await fromHome([CONTRACT])
      go(frame)
      await nextTick()
      expect(shows(root)).toMatchObject({ title, document: title, active: [path] })
    })

    // The contract page has no code here either, but pushed or redirected to during a hold it
    // shows without a hold of its own.
    it.each([
      ['a back', (f: Frame) => f.navigateBack(), home],
      [
        'a push on it',
        (f: Frame) => f.navigateTo('/' + CONTRACT),
        { ...info, title: '合同', document: '合同', hosts: [HOME, INFO, CONTRACT], active: [CONTRACT] },
      ],
      [
        'a redirect',
        (f: Frame) => f.redirectTo('/' + CONTRACT),
        { ...info, title: '合同', document: '合同', hosts: [HOME, CONTRACT], active: [CONTRACT] },
      ],
    ])('should leave nothing held when %s comes during the hold', async (_, go, expected) => {
      const { frame, root, arrive } = await pushed()
      go(frame)
      await flush()
      expect(shows(root)).toEqual(expected)
      arrive(INFO)
      // Both things the first push was waiting for now happen, its code and the end of its time,
      // and neither may change what is shown.
      await advance(HOLD_MS)
      expect(shows(root)).toEqual(expected)
    })

    it('should hold the next push its whole time when a back ended the hold before', async () => {
      const { frame, root, arrive } = await pushed()
      await advance(HOLD_MS / 2)
      frame.navigateBack()
      // Back and push follow each other without a flush between them, so the old hold has to end
      // and a new one begin in one go.
      frame.navigateTo('/' + CONTRACT)
      // A full HOLD_MS has gone by since the first push but just half of it since the second, so a
      // timer left over from the first would show the page here.
      await advance(HOLD_MS / 2)
      // The first hold's time is up, not this one's.
      expect(shows(root)).toEqual(home)
      arrive(CONTRACT)
      await flush()
      expect(shows(root)).toMatchObject({ title: '合同', hosts: [HOME, CONTRACT], active: [CONTRACT] })
    })
  })
})
