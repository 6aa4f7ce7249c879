import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { documentView } from './document'
import { layer } from './layer'
import PlatformLayer from './PlatformLayer.vue'

const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)))

describe('documentView', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.4\n'), 'application/pdf', 'pdf', 'application/pdf'],
    ['a PDF sent as HTML', bytes('%PDF-1.7\n'), 'text/html', 'pdf', 'application/pdf'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png', 'image', 'image/png'],
    ['a JPEG sent as octets', bytes([0xff, 0xd8, 0xff, 0xe0]), 'application/octet-stream', 'image', 'image/jpeg'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), 'image/svg+xml', 'image', 'image/svg+xml'],
    ['an HTML page', bytes('<html><script>steal()</script></html>'), 'text/html; charset=utf-8', 'page', 'text/html; charset=utf-8'],
    ['HTML that claims to be a picture', bytes('<html><script>steal()</script></html>'), 'image/png', 'page', 'image/png'],
    ['HTML that claims to be a PDF', bytes('<html><script>steal()</script></html>'), 'application/pdf', 'page', 'application/pdf'],
    ['text without a type', bytes('合同'), '', 'page', 'text/plain'],
  ])('should show %s as %s', (_what, head, declared, view, type) => {
    expect(documentView(head, declared)).toEqual({ view, type })
  })
})

describe('the document viewer', () => {
  afterEach(() => (layer.overlay = null))

  async function show(view: 'pdf' | 'image' | 'page') {
    const w = mount(PlatformLayer, { attachTo: document.body, global: { stubs: { VanPopup: true, VanDatePicker: true, VanPicker: true } } })
    layer.overlay = { kind: 'document', url: 'blob:doc', view, close: () => {} }
    await nextTick()
    return w
  }

  it('should frame an outside page without scripts or an origin of its own when it is no PDF or picture', async () => {
    const w = await show('page')
    const frame = w.find('iframe')
    expect(frame.attributes('sandbox')).toBe('')
    expect(frame.attributes('src')).toBe('blob:doc')
  })

  it.each([
    ['pdf', 'iframe'],
    ['image', 'img'],
  ] as const)('should show a %s as a %s', async (view, tag) => {
    const w = await show(view)
    expect(w.find('.qv-overlay').element.querySelector(tag)?.getAttribute('src')).toBe('blob:doc')
    if (view === 'image') expect(w.find('iframe').exists()).toBe(false)
  })
})
