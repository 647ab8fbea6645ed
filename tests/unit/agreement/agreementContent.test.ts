// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { styleAgreement } from '@/pages/common/agreement/useAgreement'
import { sanitizeRichText } from '@/utils/sanitize'

// The page renders its content through RichText, i.e. sanitizeRichText(styleAgreement(content)).
const shown = (html: string) => {
  const host = document.createElement('div')
  // Styling runs before sanitising, so the style attributes it adds must themselves survive the
  // sanitiser. Parsing the result into an element lets the tests check real nodes and attributes.
  host.innerHTML = sanitizeRichText(styleAgreement(html))
  return host
}

describe('agreement content on the page', () => {
  it('keeps the reading styles through the sanitiser', () => {
    const host = shown('<h3>一、范围</h3><p>正文</p><ul><li>条目</li></ul>')
    // Compared as exact text: a sanitiser that dropped or rewrote one declaration would fail here.
    expect(host.querySelector('h3')?.getAttribute('style')).toBe('font-size:16px;font-weight:600;margin:20px 0 8px')
    expect(host.querySelector('p')?.getAttribute('style')).toBe('font-size:14px;line-height:1.9;margin:8px 0')
    expect(host.querySelector('ul')?.getAttribute('style')).toBe('padding-left:20px;margin:8px 0')
    expect(host.querySelector('li')?.getAttribute('style')).toBe('font-size:14px;line-height:1.85;margin:6px 0')
  })

  it('runs nothing the text carries', () => {
    const host = shown('<p>正文</p><script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">链接</a>')
    expect(host.querySelector('script')).toBeNull()
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false)
    // The script's body has to go along with its tag, or 'alert(1)' would show up as text. The
    // link loses its href but keeps its label.
    expect(host.textContent).toBe('正文链接')
  })
})
