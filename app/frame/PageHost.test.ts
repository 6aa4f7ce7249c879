// Each case mounts its own small page components.
/* eslint-disable vue/one-component-per-file */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import FrameView from './FrameView.vue'
import PageLayer from './PageLayer.vue'
import { useFrame } from './frame'
import { onLoad, onShow, onUnload } from './page'
import request from '@/service/request'
import { flush } from '@/test/mount'
import { harness } from '@/test/harness'
import { useAppStore } from '@/store'

/**
 * Buttons are found by this exact text. Were it to differ from the rendered label, the cases
 * expecting no retry would pass without checking anything.
 */
const RETRY = '网络异常，点击重试'

/** A page that asks the server for its text when it loads. */
function listPage(log: string[]) {
  return defineComponent({
    setup() {
      const text = ref('')
      onLoad(() => {
        log.push('load')
        // The empty second handler takes the rejection, since a failed request would otherwise
        // surface as an unhandled rejection and fail the run.
        request.get('cargo/list').then(
          (res) => (text.value = String(res.data)),
          () => {},
        )
      })
      onShow(() => log.push('show'))
      onUnload(() => log.push('unload'))
      return () => h('p', { class: 'list' }, text.value)
    },
  })
}

/**
 * Returns before the page has loaded, so each case flushes before it looks. The retry lookup is a
 * function because the button comes and goes: every call searches the current DOM and gives
 * undefined when there is none.
 */
function start(loader: (path: string) => Promise<Component | undefined>) {
  useAppStore(harness.pinia).LOGIN({ token: 't' })
  const frame = useFrame()
  const wrapper = mount(FrameView, {
    props: { frame, loader },
    attachTo: document.body,
    global: { plugins: [harness.pinia] },
  })
  frame.reLaunch('/pages/indexs/info?id=1')
  const root = wrapper.element as HTMLElement
  const retry = () => [...root.querySelectorAll('button')].find((b) => b.textContent === RETRY)
  return { frame, root, retry }
}

/**
 * Throws instead of answering, which stands for a request that got no reply at all, unlike a
 * failure the server sends back.
 */
const noReply = () => {
  throw { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
}

describe('a page that could not load', () => {
  it('should offer a retry and start the page afresh when its first request gets no reply and the retry is tapped', async () => {
    const log: string[] = []
    harness.fake.on('GET', 'cargo/list', noReply)
    // Created once outside the loader, so both starts use the same component; the second load must
    // come from a new instance, not from a new definition.
    const page = listPage(log)
    const { root, retry } = start(async () => page)
    await flush()
    expect(retry()).toBeDefined()
    // Show is logged as well: the page's hooks run even though its request failed.
    expect(log).toEqual(['load', 'show'])

    // The answer is replaced before the tap, so the restarted page's request already meets it.
    harness.fake.ok('GET', 'cargo/list', '三条货源')
    retry()!.click()
    await flush()
    expect(retry()).toBeUndefined()
    expect(root.querySelector('.list')!.textContent).toBe('三条货源')
    // The old instance said goodbye; the new one loaded once, with no handler left over.
    expect(log).toEqual(['load', 'show', 'unload', 'load', 'show'])
  })

  it('should try again by itself when the browser reports the network back', async () => {
    const log: string[] = []
    harness.fake.on('GET', 'cargo/list', noReply)
    const { root, retry } = start(async () => listPage(log))
    await flush()
    expect(retry()).toBeDefined()
    harness.fake.ok('GET', 'cargo/list', '到了')
    // No button is tapped in this case; the event alone has to bring the page back.
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(retry()).toBeUndefined()
    expect(root.querySelector('.list')!.textContent).toBe('到了')
  })

  it('should try again when the page comes back on top after it could not load', async () => {
    harness.fake.on('GET', 'cargo/list', noReply)
    const { frame, root, retry } = start(async () => listPage([]))
    await flush()
    expect(retry()).toBeDefined()
    // This loader ignores the path, so the upper page is a list page too and its request also gets
    // no reply. The good answer is set only after that, which leaves the return as the one moment
    // the lower page can recover.
    frame.navigateTo('/pages/users/user_setup/index')
    await flush()
    harness.fake.ok('GET', 'cargo/list', '回来了')
    frame.navigateBack(1)
    await flush()
    expect(retry()).toBeUndefined()
    expect(root.querySelector('.list')!.textContent).toBe('回来了')
  })

  it.each([
    ['the server answers with a failure', () => harness.fake.fail('GET', 'cargo/list', '系统繁忙')],
    ['the server answers', () => harness.fake.ok('GET', 'cargo/list', '好')],
  ])('should offer no retry when %s', async (_, serve) => {
    // Runs inside the test and before the page starts, so its first request finds the answer in
    // place. A failure sent by the server still counts as a reply.
    serve()
    const { retry } = start(async () => listPage([]))
    await flush()
    expect(retry()).toBeUndefined()
  })

  it('should offer no retry for a request without a reply after the first one was answered', async () => {
    harness.fake.ok('GET', 'cargo/list', '好')
    const { frame, retry } = start(async () => listPage([]))
    await flush()
    // From here the same request gets no reply. Firing load by hand makes the mounted page send it
    // a second time, without a new start.
    harness.fake.on('GET', 'cargo/list', noReply)
    // A later request (a submit, a reload on show) fails as the page says: nothing is taken away.
    frame.fire(frame.current()!, 'load')
    await flush()
    expect(retry()).toBeUndefined()
  })

  it('should say so instead of a blank page, and load it on a tap, when the page code does not arrive', async () => {
    const log: string[] = []
    harness.fake.ok('GET', 'cargo/list', '货源')
    let attempts = 0
    const page = listPage(log)
    const { root, retry } = start(async () => {
      attempts++
      // The first call rejects as a failed dynamic import does; the second, caused by the tap,
      // returns the page.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return page
    })
    await flush()
    expect(retry()).toBeDefined()
    expect(root.querySelector('.list')).toBeNull()
    retry()!.click()
    await flush()
    expect(attempts).toBe(2)
    expect(root.querySelector('.list')!.textContent).toBe('货源')
    // One load and one show for two attempts, and no unload: the failed attempt had no page to
    // mount.
    expect(log).toEqual(['load', 'show'])
  })
})

describe("a page's own layer", () => {
  it('should show only while its page is on top when another page opens over it and closes', async () => {
    const withSheet = defineComponent({
      setup: () => () => h(PageLayer, null, { default: () => h('div', { class: 'own-sheet' }, '分享到') }),
    })
    // Only the info page has a sheet, so the count over the whole frame goes 1, 0, 1 as the plain
    // page covers it and leaves.
    const { frame, root } = start(async (path) =>
      path === 'pages/indexs/info' ? withSheet : defineComponent({ setup: () => () => h('p', '上层') }),
    )
    await flush()
    expect(root.querySelectorAll('.own-sheet').length).toBe(1)
    frame.navigateTo('/pages/users/user_setup/index')
    await flush()
    expect(root.querySelectorAll('.own-sheet').length).toBe(0)
    frame.navigateBack(1)
    await flush()
    expect(root.querySelectorAll('.own-sheet').length).toBe(1)
  })
})
