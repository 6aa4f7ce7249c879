// @vitest-environment jsdom
// happy-dom's node iterator misleads DOMPurify; jsdom walks the tree as browsers do.
import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row compares the whole output, so the last column pins what survives as well as what
  // goes. The link keeps its text but loses its href, and without one the hook adds no target or
  // rel.
  it.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['an event handler', '<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['an SVG with a handler', '<svg><g onload="alert(1)"></g></svg>', ''],
    ['a frame and a form', '<iframe src="/x"></iframe><form action="/y"><input name="q"></form>正文', '正文'],
    ['a style block', '<style>body{display:none}</style><b>重要</b>', '<b>重要</b>'],
  ])('should remove %s', (_, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('should keep text, pictures, tables and safe links', () => {
    const html =
      '<h3>第一条</h3><table><tbody><tr><td>费率</td><td>0.6%</td></tr></tbody></table><img src="/files/b.jpg" alt="图"><a href="https://example.com/terms">条款</a>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<h3>第一条</h3>')
    expect(out).toContain('<td>费率</td><td>0.6%</td>')
    expect(out).toContain('<img src="/files/b.jpg" alt="图">')
    // The input link has neither target nor rel: the purifier's hook adds both because the https
    // href passes SAFE_LINK.
    expect(out).toContain('<a href="https://example.com/terms" target="_blank" rel="noopener noreferrer">条款</a>')
  })

  // Values that are not strings, and the empty string, return before a purifier is set up, so a
  // missing document field renders as nothing.
  it.each([null, undefined, 12, ''])('should give an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
