/*
 * Pins down how a downloaded file is classified and shown, in three stages: the first bytes and
 * the declared type choose a view, the whole file becomes what the viewer needs, and the mounted
 * PlatformLayer renders it. The cases mix true and false type claims, so that content can overrule
 * the declaration. The viewer tests drive the component through the shared layer object, not
 * through props, which is why its overlay is reset after each of them.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { documentView, prepareDocument, type ShownDocument } from './document'
import { layer } from './layer'
import PlatformLayer from './PlatformLayer.vue'

/**
 * Strings go in one byte per character, and a Uint8Array keeps just the low 8 bits: 合同 becomes 08
 * 0C, not UTF-8. That is enough for the untyped text case, which needs bytes without a zero.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)))
const HOSTILE = '<html><script>steal()</script></html>'

describe('documentView', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.4\n'), 'application/pdf', 'pdf', 'application/pdf'],
    ['a PDF sent as HTML', bytes('%PDF-1.7\n'), 'text/html', 'pdf', 'application/pdf'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png', 'image', 'image/png'],
    ['a JPEG sent as octets', bytes([0xff, 0xd8, 0xff, 0xe0]), 'application/octet-stream', 'image', 'image/jpeg'],
    [
      'an SVG',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'),
      'image/svg+xml',
      'image',
      'image/svg+xml',
    ],
    ['an HTML page', bytes(HOSTILE), 'text/html; charset=utf-8', 'page', 'text/html'],
    ['text without a type', bytes('合同'), '', 'page', 'text/plain'],
    ['HTML that claims to be a picture', bytes(HOSTILE), 'image/png', 'none', 'image/png'],
    ['HTML that claims to be a PDF', bytes(HOSTILE), 'application/pdf', 'none', 'application/pdf'],
    [
      'a word-processor file',
      bytes('PK', [3, 4, 0, 0]),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'none',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
  ])('should show %s as %s', (_what, head, declared, view, type) => {
    // The returned type has its parameters cut off, so text/html; charset=utf-8 comes back as
    // text/html. Where a signature is found, the detected type replaces the declared one, as with
    // the JPEG sent as octets.
    expect(documentView(head, declared)).toEqual({ view, type })
  })
})

describe('prepareDocument', () => {
  const SOURCE = 'http://app.test/files/c.pdf'

  it.each<[string, Blob, ShownDocument]>([
    [
      'frame a PDF from its own address',
      new Blob(['%PDF-1.4\n'], { type: 'application/pdf' }),
      { view: 'pdf', url: SOURCE },
    ],
    [
      'hand a page over as markup',
      new Blob(['<h1>运输合同</h1>'], { type: 'text/html; charset=utf-8' }),
      { view: 'page', html: '<h1>运输合同</h1>' },
    ],
    [
      'show plain text as text, not markup',
      new Blob(['a < b & <b>c</b>'], { type: 'text/plain' }),
      { view: 'page', html: expect.stringContaining('a &lt; b &amp; &lt;b&gt;c&lt;/b&gt;</pre>') },
    ],
    [
      'read a page in its declared charset',
      new Blob([new Uint8Array([0xba, 0xcf, 0xcd, 0xac])], { type: 'text/html; charset=gbk' }),
      { view: 'page', html: '合同' },
    ],
    [
      'offer nothing to show for a file it cannot read',
      new Blob([HOSTILE], { type: 'application/pdf' }),
      { view: 'none' },
    ],
  ])('should %s', async (_what, blob, shown) => {
    // In the GBK case the bytes BA CF CD AC give 合同 because the charset is taken from the type of
    // the blob; read as UTF-8 they would not.
    expect(await prepareDocument(blob, SOURCE)).toEqual(shown)
  })
})

describe('the document viewer', () => {
  afterEach(() => (layer.overlay = null))

  async function show(doc: ShownDocument) {
    const w = mount(PlatformLayer, {
      attachTo: document.body,
      global: { stubs: { VanPopup: true, VanDatePicker: true, VanPicker: true } },
    })
    // Set after mounting, so the overlay arrives as a reactive change and needs a tick to render.
    // The outer url is separate from doc.url, and the save link uses the outer one.
    layer.overlay = { kind: 'document', url: 'blob:doc', doc, close: () => {} }
    await nextTick()
    return w
  }

  it('should frame a page from outside without scripts or an origin of its own', async () => {
    const w = await show({ view: 'page', html: HOSTILE })
    const frame = w.find('iframe')
    expect(frame.attributes('sandbox')).toBe('')
    // The markup arrives unaltered, script included: the restriction comes from the sandbox
    // attribute, not from filtering.
    expect(frame.attributes('srcdoc')).toBe(HOSTILE)
    expect(frame.attributes('src')).toBeUndefined()
  })

  it.each<[string, ShownDocument, string]>([
    ['a PDF', { view: 'pdf', url: 'about:blank#c.pdf' }, 'iframe'],
    ['a picture', { view: 'image', url: 'blob:picture' }, 'img'],
  ])('should show %s in an %s', async (_what, doc, tag) => {
    const w = await show(doc)
    expect(w.find('.qv-overlay').element.querySelector(tag)?.getAttribute('src')).toBe(doc.url)
  })

  it('should offer the file to save when it cannot be shown', async () => {
    const w = await show({ view: 'none' })
    expect(w.text()).toContain('此文档无法在此预览')
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('a[download]').attributes('href')).toBe('blob:doc')
  })
})
