import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { within, type BoundFunctions, type queries } from '@testing-library/dom'
import FrameView from '@/frame/FrameView.vue'
import { useFrame, type PageInstance } from '@/frame/frame'
import { loadPage } from '@/frame/pages'
import { formatUrl, type Query } from '@/frame/url'
import { useAppStore, type UserRecord } from '@/store'
import { harness } from './harness'

/** Lets every pending promise chain run (fake server replies, page loads). */
export async function flush(rounds = 30) {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Waits until `expectation` stops throwing, letting pending promise chains run between tries;
 * fake timers stay where the test put them.
 */
export async function until(expectation: () => void, rounds = 100) {
  for (let i = 0; i < rounds; i++) {
    try {
      expectation()
      return
    } catch {
      await Promise.resolve()
      await nextTick()
    }
  }
  expectation()
}

/**
 * Lets every pending chain run to its end, for a test that then shows that nothing more
 * happened (no second request, no page left): there is nothing to wait for but the quiet.
 */
export const settledWithNothingMore = () => flush()

/** Moves fake timers on, then lets what they started run. */
export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export interface MountOptions {
  /** Log in with this user record (and a token) before the page loads. */
  user?: UserRecord | true
  /** Route paths of pages to place below the page (stubs unless listed in `real`). */
  below?: string[]
  /** Further routes whose real page component loads when opened; others render as stubs. */
  real?: string[]
  /** Use this component as the page instead of the route's own file. */
  component?: Component
}

const Stub = defineComponent({ name: 'StubPage', setup: () => () => h('div', { class: 'stub-page' }) })

export interface MountedPage {
  wrapper: VueWrapper
  frame: ReturnType<typeof useFrame>
  page: PageInstance
  /** The top page's root element. */
  top(): HTMLElement
  text(): string
  /** An element of the top page. */
  el<T extends HTMLElement = HTMLElement>(selector: string): T | null
  all<T extends HTMLElement = HTMLElement>(selector: string): T[]
  /** Clicks the first element of the top page whose own text is exactly `text` (or contains it). */
  tap(text: string | RegExp): Promise<void>
  /** Types into an input or textarea of the top page. */
  type(selector: string, value: string): Promise<void>
  /** Queries by role, label or text within the top page (Testing Library's). */
  view(): BoundFunctions<typeof queries>
  /** Clicks the button or link of the top page with that accessible name. */
  press(name: string | RegExp): Promise<void>
  /** Types into the field of the top page with that label (or, failing that, placeholder). */
  fill(label: string | RegExp, value: string): Promise<void>
  show(): Promise<void>
  reachBottom(): Promise<void>
  navButton(): Promise<void>
  /** Navigations since the page was mounted, as "kind url". */
  navigations(): string[]
}

function findByText(root: HTMLElement, text: string | RegExp): HTMLElement | undefined {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
  const match = (t: string) => (typeof text === 'string' ? t.trim() === text : text.test(t))
  // The innermost element whose whole text matches.
  return all.reverse().find((e) => match(e.textContent ?? ''))
}

/** Mounts the frame with one route on top, as a user would reach it, with its page events. */
export async function mountPage(path: string, query: Query = {}, opts: MountOptions = {}): Promise<MountedPage> {
  const store = useAppStore(harness.pinia)
  if (opts.user) {
    store.LOGIN({ token: 'test-token' })
    store.SETUID(typeof opts.user === 'object' ? ((opts.user.id as number) ?? 1) : 1)
    store.UPDATE_USERINFO(typeof opts.user === 'object' ? opts.user : { id: 1, phone: '13800000000' })
  }
  const real = new Map<string, Component | undefined>()
  for (const p of [path, ...(opts.real ?? [])]) real.set(p, await loadPage(p))
  if (opts.component) real.set(path, opts.component)
  const loader = async (p: string) => (real.has(p) ? real.get(p) : Stub)

  const frame = useFrame()
  const wrapper = mount(FrameView, {
    props: { frame, loader },
    attachTo: document.body,
    global: { plugins: [harness.pinia] },
  })
  const below = opts.below ?? []
  if (below.length) {
    frame.reLaunch('/' + below[0])
    for (const b of below.slice(1)) frame.navigateTo('/' + b)
    frame.navigateTo('/' + formatUrl({ path, query }))
  } else frame.reLaunch('/' + formatUrl({ path, query }))
  await flush()
  const page = frame.current()!
  frame.log.length = 0

  const root = wrapper.element as HTMLElement
  const top = (): HTMLElement => root.querySelector('.qv-page--active') ?? root
  const mounted: MountedPage = {
    wrapper,
    frame,
    page,
    top,
    text: () => top().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    el: <T extends HTMLElement>(selector: string) => top().querySelector(selector) as T | null,
    all: <T extends HTMLElement>(selector: string) => Array.from(top().querySelectorAll(selector)) as T[],
    async tap(text) {
      const target = findByText(top(), text)
      if (!target) throw new Error(`nothing shows "${text}" on ${frame.current()?.path}: ${mounted.text()}`)
      target.click()
      await flush()
    },
    async type(selector, value) {
      const input = top().querySelector(selector) as HTMLInputElement | HTMLTextAreaElement | null
      if (!input) throw new Error(`no ${selector} on ${frame.current()?.path}`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    view: () => within(top()),
    async press(name) {
      const v = within(top())
      const target = v.queryByRole('button', { name }) ?? v.queryByRole('link', { name })
      if (!target) throw new Error(`no button or link named "${name}" on ${frame.current()?.path}: ${mounted.text()}`)
      target.click()
      await flush()
    },
    async fill(label, value) {
      const v = within(top())
      const field = (v.queryByLabelText(label) ?? v.queryByPlaceholderText(label)) as
        HTMLInputElement | HTMLTextAreaElement | null
      if (!field) throw new Error(`no field labelled "${label}" on ${frame.current()?.path}`)
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    async show() {
      frame.show(frame.current()!)
      await flush()
    },
    async reachBottom() {
      frame.fire(frame.current()!, 'reachBottom')
      await flush()
    },
    async navButton() {
      frame.fire(frame.current()!, 'navButton')
      await flush()
    },
    navigations: () => frame.log.map((r) => `${r.kind} ${r.url}`),
  }
  return mounted
}
