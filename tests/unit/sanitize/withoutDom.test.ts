// Runs in plain Node: there is no DOM to parse with, and DOMPurify would hand its input back as it
// came. The sanitiser must then fail closed.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/sanitize'

describe('sanitizeRichText without a DOM', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<p title="a">b & c</p>', '&lt;p title=&quot;a&quot;&gt;b &amp; c&lt;/p&gt;'],
    ['', ''],
  ])('shows %j as plain text', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })
})
