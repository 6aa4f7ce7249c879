/*
 * Runs watchLayers on hand-written layer markup and checks what a user or screen reader would
 * meet: which control Escape and back reach, what turns inert, and how dialogs and toasts are
 * labelled. Each test builds its root through app(), which starts the watcher and waits for it to
 * settle. A test that then changes the markup must await settle() again, because the watcher
 * reacts to mutations asynchronously. The teardown function is shared through one variable, so the
 * listeners of one test are gone before the next begins.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { watchLayers } from './layers'
import { syncHistory } from '@/frame/history'
import { createFrame } from '@/frame/frame'

let stop: (() => void) | undefined
// The watcher listens for keys on the document, not on its root. Left running, it would still
// answer the next test's Escape with its own stack of layers.
afterEach(() => {
  stop?.()
  stop = undefined
})

/**
 * The mutation observer reports in a microtask and then queues the sync in another; a zero timeout
 * fires only after both have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** The app's root with the frame and the given layer markup after it. */
async function app(layers: string) {
  const root = document.createElement('div')
  root.id = 'app'
  // The layers are siblings of the frame, directly under the root, because the watcher selects
  // layers and toasts with `:scope >` and makes only the root's own children inert.
  root.innerHTML = `<div class="qv-frame"><button class="page-button">页面</button></div>${layers}`
  document.body.appendChild(root)
  stop = watchLayers(root)
  await settle()
  return root
}

/**
 * Dispatching on the document itself is enough, since the watcher's key listener sits there.
 */
function press(key: string) {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
}

describe('the overlay layers at the app root', () => {
  it('should cancel only the top layer when Escape is pressed', async () => {
    const clicks: string[] = []
    const root = await app(`
      <div class="sheet" data-qv-layer role="dialog"><button data-qv-cancel>取消</button></div>
      <div class="van-overlay"></div>
      <div class="van-popup van-dialog" role="dialog"><button class="van-dialog__cancel">取消</button></div>`)
    // Each click is recorded under the class of its dialog, or as 'page' for the frame's button,
    // so one array shows both which control was hit and how often.
    for (const b of root.querySelectorAll('button'))
      b.addEventListener('click', () => clicks.push(b.closest('[role=dialog]')?.className ?? 'page'))
    press('Escape')
    // Layers found in the same pass are stacked in document order, so the dialog, written last, is
    // the top. The single entry shows that the sheet below got no click.
    expect(clicks).toEqual(['van-popup van-dialog'])
  })

  // In the first row the dialog is on the stack, but a `.van-dialog` without a cancel control has
  // no cancel at all. In the other three isOpen rejects the layer, by aria-hidden, by display and
  // by the leave-transition class, so the stack is empty.
  it.each([
    [
      'a dialog without a cancel button',
      '<div class="van-overlay"></div><div class="van-popup van-dialog" role="dialog"><button class="van-dialog__confirm">确定</button></div>',
    ],
    [
      'a layer hidden by its owner',
      '<div data-qv-layer role="dialog" aria-hidden="true"><button data-qv-cancel>取消</button></div>',
    ],
    [
      'a closed popup',
      '<div class="van-popup" role="dialog" style="display: none"><button class="van-picker__cancel">取消</button></div>',
    ],
    [
      'a dialog closing after its button was tapped',
      '<div class="van-popup van-dialog van-dialog-bounce-leave-active" role="dialog"><button class="van-dialog__cancel">取消</button></div>',
    ],
  ])('should leave Escape alone when the top is %s', async (_, markup) => {
    const root = await app(markup)
    let clicked = 0
    for (const b of root.querySelectorAll('button')) b.addEventListener('click', () => clicked++)
    press('Escape')
    expect(clicked).toBe(0)
  })

  it('should close a plain sheet through its mask when it has no cancel button of its own', async () => {
    const root = await app(
      '<div class="van-overlay"></div><div class="van-popup van-popup--bottom" role="dialog"><p>付款信息</p></div>',
    )
    let closed = false
    // With no cancel control inside the sheet, cancelOf falls back to the element just before it,
    // provided that is a mask; the overlay must therefore directly precede the popup in the
    // markup.
    root.querySelector('.van-overlay')!.addEventListener('click', () => (closed = true))
    press('Escape')
    expect(closed).toBe(true)
  })

  it('should make what lies beneath the top layer inert, but not the masks, and undo it when the layer closes', async () => {
    const root = await app(`
      <div class="sheet-mask" data-qv-mask></div>
      <div class="sheet" data-qv-layer role="dialog"><button data-qv-cancel>取消</button></div>`)
    expect(root.querySelector('.qv-frame')!.hasAttribute('inert')).toBe(true)
    expect(root.querySelector('.sheet-mask')!.hasAttribute('inert')).toBe(false)
    expect(root.querySelector('.sheet')!.hasAttribute('inert')).toBe(false)
    // Setting aria-hidden closes the layer without removing it. The attribute is in the observer's
    // filter, so a sync follows, the stack empties and the frame gets back the state it had.
    root.querySelector('.sheet')!.setAttribute('aria-hidden', 'true')
    await settle()
    expect(root.querySelector('.qv-frame')!.hasAttribute('inert')).toBe(false)
  })

  it('should leave a closed sheet inert of its own when a dialog over it closes', async () => {
    const root = await app(`
      <div class="picker-bottom" data-qv-layer role="dialog" aria-hidden="true" inert></div>
      <div class="van-overlay"></div>
      <div class="van-popup van-dialog" role="dialog"><button class="van-dialog__cancel">取消</button></div>`)
    root.querySelector('.van-dialog')!.setAttribute('style', 'display: none')
    await settle()
    // The sheet was inert in the markup before the watcher started, so it was never entered in the
    // set of elements to restore. The frame was, and is released.
    expect(root.querySelector('.picker-bottom')!.hasAttribute('inert')).toBe(true)
    expect(root.querySelector('.qv-frame')!.hasAttribute('inert')).toBe(false)
  })

  it('should name a Vant dialog by its title element when its label points at no element', async () => {
    const root = await app(
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="余额不足"><div class="van-dialog__header">余额不足</div><div class="van-dialog__footer"></div></div>',
    )
    const dialog = root.querySelector('.van-dialog')!
    // The label in the markup is the title text, which is no element's id, so the watcher gives
    // the header a generated id. The test looks that id up instead of comparing it, as its number
    // comes from a counter shared by the whole module.
    const by = dialog.getAttribute('aria-labelledby')!
    expect(document.getElementById(by)?.textContent).toBe('余额不足')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  it('should mark a toast as a status message and not as a layer when one is shown', async () => {
    const root = await app('<div class="van-popup van-toast" role="dialog" tabindex="0">刷新成功</div>')
    const toast = root.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.hasAttribute('tabindex')).toBe(false)
    // A toast counted as a layer would have made the frame inert while it was showing.
    expect(root.querySelector('.qv-frame')!.hasAttribute('inert')).toBe(false)
  })

  it('should take the browser back button for the top layer and leave the page stack where it was', async () => {
    const root = await app('<div class="sheet" data-qv-layer role="dialog"><button data-qv-cancel>取消</button></div>')
    let cancelled = 0
    root.querySelector('[data-qv-cancel]')!.addEventListener('click', () => cancelled++)
    const frame = createFrame()
    frame.reLaunch('/pages/index/index')
    frame.navigateTo('/pages/users/user_setup/index')
    syncHistory(frame)
    // A press lands one entry down; the browser says so with that entry's state.
    const pressBack = () =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qv: (history.state as { qv: number }).qv - 1 } }))
    pressBack()
    // The watcher clicked the sheet's cancel and reported the press as handled. This listener only
    // counts, so the sheet itself stays open until it is removed below.
    expect(cancelled).toBe(1)
    expect(frame.current()!.path).toBe('pages/users/user_setup/index')

    // With the layer gone, back is the page stack's again.
    root.querySelector('.sheet')!.remove()
    // Until the sync has run, the removed sheet is still on the stack and would take the next
    // press as well.
    await settle()
    pressBack()
    expect(frame.current()!.path).toBe('pages/index/index')
  })
})
