// @vitest-environment jsdom
// jsdom, as for the sanitiser's own tests: happy-dom's NodeIterator lets DOMPurify skip nodes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { backendImageUrl, renderMarkdown } from '@/utils/markdown'
import { sanitizeRichText } from '@/utils/sanitize'
import MarkdownView from '@/components/MarkdownView.vue'

/**
 * The base has a path as well as a host and port, so the picture cases can tell an address under
 * /prod-api from one that merely shares the host.
 */
const API = 'http://127.0.0.1:9000/prod-api'

/** What the user sees: the Markdown rendered, through the sanitiser, as RichText puts it in the page. */
function shown(text: string, apiBase = API): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = sanitizeRichText(renderMarkdown(text, { apiBase }))
  return host
}

/**
 * Gives one row per anchor: href, target, rel and text. A missing attribute reads as an empty
 * string, so it shows up as a difference, and comparing the whole array also catches a link too
 * many.
 */
function links(host: HTMLElement): string[][] {
  return [...host.querySelectorAll('a')].map((a) => [a.getAttribute('href') ?? '', a.getAttribute('target') ?? '', a.getAttribute('rel') ?? '', a.textContent ?? ''])
}

/**
 * Collects findings instead of stopping at the first, so a failing test lists them all. An empty
 * result means no listed element, no attribute beginning with "on" and no attribute value
 * beginning with one of the three schemes.
 */
function dangers(host: HTMLElement): string[] {
  const found: string[] = []
  for (const el of host.querySelectorAll('*')) {
    // nodeName is upper case for HTML elements but keeps its own case for SVG and MathML ones;
    // lowering it lets one list serve both.
    const tag = el.nodeName.toLowerCase()
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on')) found.push(attr.name)
      // Browsers drop tabs and line breaks inside an address and control characters or blanks
      // before it. Taking them out first lets the anchored pattern see through them: "
      // Java\tScript:x" becomes "javascript:x".
      const compact = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      if (/^(javascript|vbscript|data):/.test(compact)) found.push(`${attr.name}=${attr.value}`)
    }
  }
  return found
}

describe('raw HTML and unsafe addresses in Markdown come to nothing', () => {
  it.each([
    ['a script', '前<script>alert(1)</script>后', '<script>alert(1)</script>'],
    ['a picture with a handler', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a block of HTML', '<div onclick="alert(1)">点</div>', '<div onclick="alert(1)">点</div>'],
    ['an inline frame', '<iframe src="https://example.com"></iframe>', '<iframe src="https://example.com"></iframe>'],
  ])('%s stays text', (_what, input, text) => {
    const host = shown(input)
    expect(dangers(host)).toEqual([])
    // querySelector looks only at descendants, so the div that shown() creates as its host does
    // not count here.
    expect(host.querySelector('img, div, iframe')).toBeNull()
    // textContent undoes one level of escaping. The match therefore proves the tags were escaped
    // exactly once; escaped twice, they would read as &lt;script&gt;.
    expect(host.textContent).toContain(text)
  })

  // Several inputs hide the scheme from a check of the raw text: &#x61; is the letter a and %73
  // the letter s. The address has to be judged after Markdown has decoded it.
  it.each([
    ['javascript', '[x](javascript:alert(1))'],
    ['javascript in capitals', '[x](JAVASCRIPT:alert(1))'],
    ['javascript behind a reference', '[x](jav&#x61;script:alert(1))'],
    ['javascript behind a percent escape', '[x](java%73cript:alert(1))'],
    ['javascript in a reference link', '[x][r]\n\n[r]: javascript:alert(1)'],
    ['javascript as an autolink', '<javascript:alert(1)>'],
    ['vbscript', '[x](vbscript:msgbox(1))'],
    ['a data page', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a javascript picture', '![x](javascript:alert(1))'],
    ['a data picture', '![x](data:image/png;base64,iVBORw0KGgo=)'],
  ])('%s makes no link that runs code', (_what, input) => {
    const host = shown(input)
    expect(dangers(host)).toEqual([])
    // Needed beside dangers(): a picture that merely lost its src would pass that check and still
    // leave a broken image on the page.
    expect(host.querySelector('img')).toBeNull()
  })
})

describe('links open in a new tab', () => {
  it.each([
    ['a link', '[官网](https://example.com/a)', ['https://example.com/a', '_blank', 'noopener noreferrer', '官网']],
    ['a bare address', '见 https://example.com/a', ['https://example.com/a', '_blank', 'noopener noreferrer', 'https://example.com/a']],
    ['an autolink', '<https://example.com/a>', ['https://example.com/a', '_blank', 'noopener noreferrer', 'https://example.com/a']],
    ['a path of the app', '[订单](/pages/order?id=1)', ['/pages/order?id=1', '_blank', 'noopener noreferrer', '订单']],
    ['a mail address', '[客服](mailto:service@example.com)', ['mailto:service@example.com', '_blank', 'noopener noreferrer', '客服']],
  ])('%s', (_what, input, link) => {
    // The one-element array demands exactly one link. The rel value keeps the opened page from
    // reaching this one through window.opener and from receiving the referrer.
    expect(links(shown(input))).toEqual([link])
  })
})

describe('pictures show only from the backend', () => {
  // A path is taken as lying below the API base, with or without a leading slash:
  // profile/a.png?w=2 becomes the base plus /profile/a.png?w=2, query kept. With an empty base the
  // path stays as written.
  it.each([
    ['under the backend address', `![货品](${API}/profile/a.png)`, API, `${API}/profile/a.png`],
    ['a path on the backend', '![货品](/profile/a.png)', API, `${API}/profile/a.png`],
    ['a relative file', '![货品](profile/a.png?w=2)', API, `${API}/profile/a.png?w=2`],
    ['a path climbing out stays on the backend', '![货品](../../a.png)', API, `${API}/a.png`],
    ['a path with the app serving the backend', '![货品](/profile/a.png)', '', '/profile/a.png'],
  ])('%s: kept', (_what, input, apiBase, src) => {
    const host = shown(input, apiBase)
    expect([...host.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([[src, '货品']])
    // Kept and replaced exclude each other: a picture that is shown must not leave the fallback
    // link as well.
    expect(host.querySelector('a')).toBeNull()
  })

  // The addresses differ from the base by host, port, scheme or path. /prod-api-old is the subtle
  // one: it begins with the same characters as the base, so a prefix test without the closing
  // slash would let it through.
  it.each([
    ['another host', '![货品](https://cdn.example.com/a.png)', API, 'https://cdn.example.com/a.png', '货品'],
    ['another port', '![货品](http://127.0.0.1:9001/prod-api/a.png)', API, 'http://127.0.0.1:9001/prod-api/a.png', '货品'],
    ['https instead of http', '![货品](https://127.0.0.1:9000/prod-api/a.png)', API, 'https://127.0.0.1:9000/prod-api/a.png', '货品'],
    ['beside the backend path', '![货品](http://127.0.0.1:9000/prod-api-old/a.png)', API, 'http://127.0.0.1:9000/prod-api-old/a.png', '货品'],
    ['outside the backend path', '![货品](http://127.0.0.1:9000/a.png)', API, 'http://127.0.0.1:9000/a.png', '货品'],
    ['protocol-relative', '![货品](//cdn.example.com/a.png)', API, '//cdn.example.com/a.png', '货品'],
    ['an absolute address with the app serving the backend', '![货品](https://cdn.example.com/a.png)', '', 'https://cdn.example.com/a.png', '货品'],
    ['no words: the address is the text', '![](https://cdn.example.com/a.png)', API, 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s: a link instead', (_what, input, apiBase, href, text) => {
    const host = shown(input, apiBase)
    expect(host.querySelector('img')).toBeNull()
    // The link text is the picture's alt text, or the address when that is empty, since a link
    // without text could not be seen or tapped.
    expect(links(host)).toEqual([[href, '_blank', 'noopener noreferrer', text]])
  })

  it('a picture from elsewhere inside a link leaves the one link, with the words', () => {
    // HTML does not nest anchors: the parser closes the outer one when a second opens. A fallback
    // link here would split the result into two, so only the words may go in.
    const host = shown('[![货品](https://cdn.example.com/a.png)](https://example.com/item)')
    expect(host.querySelector('img')).toBeNull()
    expect(links(host)).toEqual([['https://example.com/item', '_blank', 'noopener noreferrer', '货品']])
  })
})

describe('backendImageUrl', () => {
  // null means the address is not the backend's. A slash at the end of the base must not be
  // doubled: /a.png on a base ending in /prod-api/ gives /prod-api/a.png.
  it.each([
    ['', API, null],
    ['   ', API, null],
    ['/a.png', `${API}/`, `${API}/a.png`],
    [`${API}/a.png`, `${API}/`, `${API}/a.png`],
    ['http://127.0.0.1:9000/a.png', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/a.png'],
    // a browser reads "/\\" as "//": another host
    ['/\\cdn.example.com/a.png', API, null],
    ['http://[', API, null],
  ])('%j on %s: %s', (src, apiBase, url) => {
    expect(backendImageUrl(src, apiBase)).toBe(url)
  })
})

describe('the rest of Markdown renders', () => {
  it('a fenced code block keeps its text and language, escaped', () => {
    const host = shown('```ts\nconst a = 1 < 2 && "<b>"\n```')
    const code = host.querySelector('pre > code')
    expect(code?.className).toBe('language-ts')
    expect(code?.textContent).toBe('const a = 1 < 2 && "<b>"\n')
    // Without escaping, the quoted <b> in the code would have become an element and gone missing
    // from the text.
    expect(host.querySelector('b')).toBeNull()
  })

  it.each([
    ['a bulleted list', '- 白酒\n- 啤酒', 'ul', ['白酒', '啤酒']],
    ['a numbered list', '1. 下单\n2. 付款', 'ol', ['下单', '付款']],
  ])('%s', (_what, input, tag, items) => {
    const host = shown(input)
    // The child selector ties the items to the kind of list: "ol > li" finds nothing if a numbered
    // list comes out as ul.
    expect([...host.querySelectorAll(`${tag} > li`)].map((li) => li.textContent)).toEqual(items)
  })

  it('headings, emphasis, inline code, quotes and tables', () => {
    const host = shown('## 本月\n\n**加粗** *斜体* `code`\n\n> 提示\n\n| 品名 | 箱数 |\n|---|--:|\n| 白酒 | 12 |')
    expect(host.querySelector('h2')?.textContent).toBe('本月')
    expect(host.querySelector('strong')?.textContent).toBe('加粗')
    expect(host.querySelector('em')?.textContent).toBe('斜体')
    expect(host.querySelector('p > code')?.textContent).toBe('code')
    expect(host.querySelector('blockquote')?.textContent?.trim()).toBe('提示')
    // Header cells are th elements, so only the body row is counted here.
    expect([...host.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['白酒', '12'])
    // The right alignment from "--:" travels as an inline style, which the sanitiser has to let
    // through.
    expect(host.querySelector('td:last-child')?.getAttribute('style')).toBe('text-align:right')
  })

  it('a single line break stays a line break', () => {
    // Standard Markdown turns a lone line break into a space on screen, so this pins the
    // converter's line break setting. "p > br" also shows that both lines share one paragraph.
    expect(shown('第一行\n第二行').querySelector('p > br')).not.toBeNull()
  })
})

describe('MarkdownView', () => {
  let app: App | undefined

  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // there. It runs after a failed test too, which is why app is declared outside the test.
  afterEach(() => {
    app?.unmount()
    app = undefined
    document.body.innerHTML = ''
  })

  // Waits for pending dynamic imports first, then gives Vue several ticks, because a finished
  // import sets off promise callbacks and renders that need ticks of their own.
  async function settle() {
    await vi.dynamicImportSettled()
    for (let i = 0; i < 4; i++) await nextTick()
  }

  it('shows the text as written until the converter is there, then the Markdown, and follows the text', async () => {
    // The render function reads this reactive object through h(), so a later assignment to
    // props.text renders the root again and hands the new text down.
    const props = reactive({ text: '**你好**', apiBase: API })
    const root = document.createElement('div')
    document.body.appendChild(root)
    app = createApp({ render: () => h(MarkdownView, props) })
    app.mount(root)
    // Read straight after mount with no await between, so no import can have finished yet and the
    // asterisks are still there.
    expect(root.textContent).toBe('**你好**')

    await settle()
    expect(root.querySelector('.rich-text strong')?.textContent).toBe('你好')

    // Changes the text after the converter has arrived, with a list, a foreign picture and raw
    // HTML together, so the component itself is held to the rules checked on shown() above.
    props.text = `- 一\n- 二\n\n![图](https://cdn.example.com/a.png) <script>alert(1)</script>`
    await settle()
    expect([...root.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['一', '二'])
    expect(root.querySelector('img, script')).toBeNull()
    expect(links(root)).toEqual([['https://cdn.example.com/a.png', '_blank', 'noopener noreferrer', '图']])
    expect(root.textContent).toContain('<script>alert(1)</script>')
  })
})
