// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom's NodeIterator stops once the current node is removed, so
// DOMPurify would skip everything after the first removed element there and let scripts through.
import { describe, expect, it } from 'vitest'
import {
  ALLOWED_ATTRIBUTES, ALLOWED_TAGS, IMG_STYLE, REMOVED_TAGS, REMOVED_WITH_CONTENT, isSafeUrl, sanitizeRichText,
} from '@/utils/sanitize'

/**
 * Built from the lists the sanitiser module exports, so dangers() follows a change to either list
 * without an edit here. The lookups use lower-case names, so an entry with a capital in it would
 * never match.
 */
const ALLOWED_TAG_SET = new Set<string>(ALLOWED_TAGS)
const ALLOWED_ATTR_SET = new Set<string>(ALLOWED_ATTRIBUTES)

/** Parses sanitised output the way v-html will, as the content of a div. */
function parse(html: string): HTMLElement {
  // The host stays outside the document. A div as the parsing context matters too: the HTML parser
  // throws away table parts such as a bare <td> there, so fixtures for them need a whole table
  // around them.
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/** Every way the output could still run code once it is put into the page. */
function dangers(html: string): string[] {
  // Findings are collected as text instead of a yes or no, so a failing toEqual([]) names what got
  // through. One fault can add several entries: <b onclick="x"> gives both "handler onclick" and
  // "attribute onclick".
  const found: string[] = []
  for (const el of parse(html).querySelectorAll('*')) {
    // nodeName is in capitals for HTML elements but keeps its own case for SVG and MathML ones, so
    // it is lowered before the lookup.
    const tag = el.nodeName.toLowerCase()
    if (!ALLOWED_TAG_SET.has(tag)) found.push(`element <${tag}>`)
    // The name alone is not enough: an <a> inside an <svg> has an allowed name but lives in the
    // SVG namespace, where other rules apply. Only the namespace tells the two apart.
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`foreign element <${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // This does not depend on the allowed list, so a handler would still be reported if its name
      // were ever added to ALLOWED_ATTRIBUTES.
      if (name.startsWith('on')) found.push(`handler ${name}`)
      if (!ALLOWED_ATTR_SET.has(name)) found.push(`attribute ${name}`)
      // The parser has already decoded character references in attr.value. Browsers skip tabs and
      // line breaks inside a URL and control characters before it, so blanks and control
      // characters go before the scheme is tested: "java\tscript:alert(1)" becomes
      // "javascript:alert(1)" and matches.
      const compact = attr.value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
      if ((name === 'href' || name === 'src') && /^(javascript|vbscript|data):/.test(compact)) found.push(`${name}=${attr.value}`)
    }
  }
  // Searches the string itself, not the parsed tree, so it also sees markup the parser would drop
  // or move, and the inside of a template, which querySelectorAll does not enter. The \b keeps
  // longer names such as <formula> from matching "form", and text written with &lt; does not
  // match.
  if (/<\s*(script|style|iframe|object|embed|svg|math|form|template|noscript)\b/i.test(html)) found.push('raw dangerous tag')
  return found
}

describe('isSafeUrl', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['empty', ''],
    ['a path', '/demo-assets/goods/a.svg'],
    ['a relative file', 'pictures/a.png'],
    ['a protocol-relative address', '//cdn.example.com/a.png'],
    ['http', 'http://example.com/a'],
    ['https in capitals', 'HTTPS://EXAMPLE.COM/'],
    ['mailto', 'mailto:service@example.com'],
    ['tel', 'tel:400-800-1234'],
    ['https behind a blank', '  https://example.com'],
    ['https with a colon written as a reference', 'https&colon;//example.com'],
    ['http with a tab inside the scheme', 'ht\ttp://example.com'],
  ])('lets %s through', (_what, url) => {
    // An absent value or an address without a scheme passes, which includes "//cdn…" since it
    // takes the scheme of the page. Where there is a scheme, it is judged after clean-up:
    // "ht\ttp:" loses its tab and reads as http, and "https&colon;" has its reference decoded
    // first.
    expect(isSafeUrl(url)).toBe(true)
  })

  // Many of these rows are the same address in disguise. Hexadecimal 61 is 97 in decimal, the
  // letter "a", so "jav&#x61;script" and "jav&#97;script" both read "javascript". Without the ";"
  // the number still ends after 61, because the "s" that follows is not a hexadecimal digit.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a tab inside the scheme', 'java\tscript:alert(1)'],
    ['a line feed inside the scheme', 'java\nscript:alert(1)'],
    ['a leading NUL', '\u0000javascript:alert(1)'],
    ['a C1 control inside the scheme', 'java\u0085script:alert(1)'],
    ['a hexadecimal reference', 'jav&#x61;script:alert(1)'],
    ['a hexadecimal reference without ";"', 'jav&#x61script:alert(1)'],
    ['a decimal reference', 'jav&#97;script:alert(1)'],
    ['a padded decimal reference', 'jav&#0000097;script:alert(1)'],
    ['every letter as a reference', '&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)'],
    ['a tab reference', 'java&Tab;script:alert(1)'],
    ['a newline reference', 'java&NewLine;script:alert(1)'],
    ['the colon as a named reference', 'javascript&colon;alert(1)'],
    ['the colon as a named reference in capitals', 'javascript&COLON;alert(1)'],
    ['a data address', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a data picture', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['another scheme', 'ftp://example.com/a'],
    ['a scheme that only begins like http', 'httpx://example.com'],
  ])('refuses %s', (_what, url) => {
    // The last two rows show that the check accepts a few known schemes instead of refusing a few
    // bad ones: ftp is turned down though it runs no code, and "httpx" must not pass by starting
    // with "http".
    expect(isSafeUrl(url)).toBe(false)
  })
})

describe('sanitizeRichText keeps the allowed markup', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['纯文本', '纯文本'],
    ['<p>段落</p>', '<p>段落</p>'],
    ['<h3>标题</h3><ul><li>一</li><li>二</li></ul>', '<h3>标题</h3><ul><li>一</li><li>二</li></ul>'],
    ['<p><b><i>嵌套</i></b></p>', '<p><b><i>嵌套</i></b></p>'],
    ['<P CLASS="lead">大写</P>', '<p class="lead">大写</p>'],
    ['<font>旧式</font><center>居中</center>', '<font>旧式</font><center>居中</center>'],
    ['<a href="https://example.com/a?x=1&amp;y=2" title="链接">去看看</a>', '<a href="https://example.com/a?x=1&amp;y=2" title="链接">去看看</a>'],
    ['<a href="mailto:service@example.com">邮件</a> <a href="tel:4008001234">电话</a>', '<a href="mailto:service@example.com">邮件</a> <a href="tel:4008001234">电话</a>'],
    ['<a href="/pages/mall/list">相对地址</a>', '<a href="/pages/mall/list">相对地址</a>'],
  ])('%j gives %j', (input, output) => {
    // The comparison is on the exact string, so it also fixes how the result is written: names in
    // lower case, double quotes, "&amp;" inside an href. null, undefined and the empty string all
    // give an empty string, so a caller can bind the result without a check of its own.
    expect(sanitizeRichText(input)).toBe(output)
  })

  // One table serves two tests. It holds all ten table tags that fixtureOf() sends here and the
  // seven attributes that ATTR_FIXTURES looks up in it, so taking a part out breaks cases further
  // down.
  const TABLE = '<table border="1" cellpadding="4" cellspacing="0"><caption>参数</caption><colgroup><col width="40"></colgroup>'
    + '<thead><tr><th align="left">项</th></tr></thead><tbody><tr><td colspan="2" rowspan="1" valign="top">值</td></tr></tbody>'
    + '<tfoot><tr><td>合计</td></tr></tfoot></table>'
  // Gives each tag a setting in which the parser keeps it; otherwise a case could fail before the
  // sanitiser had any say. Void elements need their own form as well: "<br>x</br>" would parse
  // into two breaks, because a stray </br> makes another one.
  const fixtureOf = (tag: string): string => {
    if (['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col'].includes(tag)) return TABLE
    if (tag === 'li') return '<ul><li>x</li></ul>'
    if (['br', 'hr'].includes(tag)) return `a<${tag}>b`
    if (tag === 'img') return '<img src="/a.png">'
    return `<${tag}>x</${tag}>`
  }

  // The cases come from the exported list, so a newly allowed tag is tested at once. It needs a
  // branch in fixtureOf() only if it is void or must stand inside a certain parent.
  it.each([...ALLOWED_TAGS])('keeps <%s>', (tag) => {
    expect(parse(sanitizeRichText(fixtureOf(tag))).querySelector(tag)).not.toBeNull()
  })

  // Each entry pairs a fixture with the selector of the element that carries the attribute.
  // querySelector takes the first match, so "td" means the body cell with colspan, rowspan and
  // valign, not the plain one in the footer; align sits on the "th".
  const ATTR_FIXTURES: Record<string, [string, string]> = {
    href: ['<a href="https://example.com">x</a>', 'a'],
    title: ['<span title="t">x</span>', 'span'],
    target: ['<a href="/x" target="_self">x</a>', 'a'],
    rel: ['<a href="/x" rel="nofollow">x</a>', 'a'],
    src: ['<img src="/a.png">', 'img'],
    alt: ['<img src="/a.png" alt="a">', 'img'],
    width: ['<img src="/a.png" width="20">', 'img'],
    height: ['<img src="/a.png" height="20">', 'img'],
    style: ['<p style="color:#8c1c2b">x</p>', 'p'],
    class: ['<p class="c">x</p>', 'p'],
    colspan: [TABLE, 'td'],
    rowspan: [TABLE, 'td'],
    align: [TABLE, 'th'],
    valign: [TABLE, 'td'],
    border: [TABLE, 'table'],
    cellpadding: [TABLE, 'table'],
    cellspacing: [TABLE, 'table'],
  }

  it.each([...ALLOWED_ATTRIBUTES])('keeps the attribute %s', (attr) => {
    // An allowed attribute without an entry in ATTR_FIXTURES makes this destructuring throw, so
    // extending the list without a fixture fails instead of passing unnoticed.
    const [html, selector] = ATTR_FIXTURES[attr]
    // Checks that the attribute is present, not what it holds. If the element itself is gone, the
    // optional chain gives undefined, and that fails toBe(true) as well.
    expect(parse(sanitizeRichText(html)).querySelector(selector)?.hasAttribute(attr)).toBe(true)
  })
})

describe('sanitizeRichText removes what is not allowed', () => {
  it('removes a script element with its content', () => {
    expect(sanitizeRichText('前<script>alert(1)</script>后')).toBe('前后')
  })

  it.each([
    ['style', '前<style>p{display:none}</style>后'],
    ['iframe', '前<iframe src="https://example.com">内容</iframe>后'],
    ['object', '前<object data="/a.swf">内容</object>后'],
    ['embed', '前<embed src="/a.swf">后'],
    ['form', '前<form action="/x">内容</form>后'],
    ['svg', '前<svg><text>内容</text></svg>后'],
    ['math', '前<math><mi>内容</mi></math>后'],
  ])('removes <%s> with its content', (_tag, input) => {
    // The text on both sides has to meet: "前后" shows that the element took its content along and
    // that the parser did not swallow what comes after it.
    expect(sanitizeRichText(input)).toBe('前后')
  })

  it('covers every element of the removed-with-content list', () => {
    // Ties the list to the cases above, the script test and the seven rows, so an entry added to
    // it fails here until someone adds a case. The list is copied first because sort() works in
    // place and would reorder the shared export.
    expect([...REMOVED_WITH_CONTENT].sort()).toEqual(['embed', 'form', 'iframe', 'math', 'object', 'script', 'style', 'svg'])
  })

  it.each([
    ['button', '<button type="submit">按钮</button>后', '按钮后'],
    ['select', '<select><option>选项</option></select>后', '选项后'],
    ['textarea', '<textarea>文本</textarea>后', '文本后'],
    ['input', '前<input value="x">后', '前后'],
    ['link', '前<link rel="stylesheet" href="/x.css">后', '前后'],
    ['meta', '前<meta charset="utf-8">后', '前后'],
    ['base', '前<base href="https://evil.example/">后', '前后'],
  ])('removes the <%s> tag and keeps its text', (_tag, input, output) => {
    // Void elements have no text to keep and simply vanish. In the select row the <option> goes
    // too, though it is not in REMOVED_TAGS: a tag that is not allowed loses its markup and keeps
    // its text.
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('covers every tag of the removed-tag list', () => {
    expect([...REMOVED_TAGS].sort()).toEqual(['base', 'button', 'input', 'link', 'meta', 'select', 'textarea'])
  })

  it.each([
    ['a custom element', '<custom-tag>保留文字</custom-tag>', '保留文字'],
    ['an unknown element', '<foo class="x">bar</foo>', 'bar'],
    ['an unknown element inside an allowed one', '<p><marquee>滚动</marquee></p>', '<p>滚动</p>'],
  ])('removes %s but keeps its text', (_what, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  // elements the parser's own defaults would drop whole: only the eight of the list go with their content
  it.each([
    ['title', '前<title>标题</title>后', '前标题后'],
    ['video', '前<video src="https://a.example/v.mp4">视频</video>后', '前视频后'],
    ['audio', '前<audio>音频</audio>后', '前音频后'],
    ['xmp', '前<xmp>原样</xmp>后', '前原样后'],
    ['noembed', '前<noembed>替代</noembed>后', '前替代后'],
    ['noframes', '前<noframes>替代</noframes>后', '前替代后'],
    ['plaintext', '前<plaintext>到底', '前到底'],
    ['head', '前<head>头</head>后', '前头后'],
    ['frameset', '<p>前</p><frameset>框</frameset>', '<p>前</p>框'],
  ])('removes <%s> and keeps its text', (_tag, input, output) => {
    // The parser reads the content of several of these, such as title, xmp and noframes, as plain
    // characters, not as markup. Once the wrapper is gone those characters stand in the open, so
    // the result also goes through dangers(). plaintext has no end tag in HTML: the rest of the
    // input is its text.
    const out = sanitizeRichText(input)
    expect(out).toBe(output)
    expect(dangers(out)).toEqual([])
  })

  it('keeps the text of a removed element while the script inside it goes', () => {
    // Two rules meet in one input: the video loses only its tags, while the script nested in it
    // still goes with its content. Keeping the children of a removed element must not exempt them
    // from the check.
    const out = sanitizeRichText('<video>看<script>alert(1)</script>这里</video>')
    expect(out).toBe('看这里')
  })

  it.each([
    ['an id', '<p id="main">x</p>'],
    ['a name', '<p name="n">x</p>'],
    ['a data- attribute', '<p data-x="1">x</p>'],
    ['an aria- attribute', '<p aria-label="l">x</p>'],
    ['an event handler', '<p onclick="alert(1)">x</p>'],
  ])('drops %s', (_what, input) => {
    // DOMPurify lets data- and aria- attributes through by default, whatever the list of allowed
    // attributes says, so those two rows fail if that default is not switched off.
    expect(sanitizeRichText(input)).toBe('<p>x</p>')
  })

  it('drops comments', () => {
    expect(sanitizeRichText('<!-- 备注 --><p>x</p>')).toBe('<p>x</p>')
  })
})

describe('links and pictures', () => {
  it.each([
    ['javascript', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a scheme written with references', '<a href="jav&amp;#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['a scheme with a control character', '<a href="java&#1;script:alert(1)">x</a>', '<a>x</a>'],
    ['ftp', '<a href="ftp://example.com/a">x</a>', '<a>x</a>'],
  ])('an a whose href uses %s loses the href', (_what, input, output) => {
    // Only the href goes; the link and its text stay. In the second row the parser turns
    // "&amp;#x61;" into the literal text "&#x61;", so the value still holds a reference after
    // parsing and has to be decoded once more before its scheme can be judged.
    expect(sanitizeRichText(input)).toBe(output)
  })

  it.each([
    ['double quotes', '<a href="https://example.com" target="_blank">x</a>'],
    ['single quotes', "<a href='https://example.com' target='_blank'>x</a>"],
  ])('a target="_blank" link in %s gains rel="noopener noreferrer"', (_what, input) => {
    // The added rel comes after the attributes the link already had, and the quotes of the input
    // make no difference because the output is written from the parsed tree.
    expect(sanitizeRichText(input)).toBe('<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>')
  })

  it('a target="_blank" link whose href is unsafe loses it and still gains rel', () => {
    // The rel depends on the target alone, so it has to be added whether or not the href survived.
    expect(sanitizeRichText('<a href="javascript:alert(1)" target="_blank">x</a>')).toBe('<a target="_blank" rel="noopener noreferrer">x</a>')
  })

  it('keeps a rel the link brings along', () => {
    expect(sanitizeRichText('<a href="https://example.com" target="_blank" rel="nofollow">x</a>'))
      .toBe('<a href="https://example.com" target="_blank" rel="nofollow">x</a>')
  })

  it('adds no rel to a link without target="_blank"', () => {
    expect(sanitizeRichText('<a href="https://example.com">x</a>')).toBe('<a href="https://example.com">x</a>')
  })

  it.each([
    ['no style', '<img src="/a.png">', IMG_STYLE],
    ['a style ending in ";"', '<img src="/a.png" style="border:1px solid #eee;">', 'border:1px solid #eee;' + IMG_STYLE],
    ['a style without ";"', '<img src="/a.png" style="width:50%">', 'width:50%;' + IMG_STYLE],
    ['a style with blanks around it', '<img src="/a.png" style="  width:50% ;  ">', 'width:50%;' + IMG_STYLE],
    ['an empty style', '<img src="/a.png" style="">', IMG_STYLE],
  ])('an img with %s gets the forced style', (_what, input, style) => {
    // The forced style is put last, so in CSS it wins over an earlier ordinary declaration of the
    // same property. The author's part is trimmed and closed with exactly one ";": "  width:50% ;
    // " becomes "width:50%;" before IMG_STYLE is added. getAttribute gives the text as written,
    // while el.style would reformat it.
    expect(parse(sanitizeRichText(input)).querySelector('img')?.getAttribute('style')).toBe(style)
  })

  it('an img with an event handler and a bare src keeps only the quoted src and the forced style', () => {
    expect(sanitizeRichText('<img onerror="alert(1)" src=/demo-assets/a.svg>')).toBe(`<img src="/demo-assets/a.svg" style="${IMG_STYLE}">`)
  })

  it('an img with a data address loses the src', () => {
    // Pictures get no exception for data addresses: the src is judged like an href. The img stays,
    // and it is still given the forced style though it has nothing to show.
    expect(sanitizeRichText('<img src="data:image/png;base64,iVBORw0KGgo=">')).toBe(`<img style="${IMG_STYLE}">`)
  })
})

describe('text that looks like markup', () => {
  it.each([
    ['a lone "<"', '1 < 2', '1 &lt; 2', '1 < 2'],
    ['a "<" at the end', '价格 <', '价格 &lt;', '价格 <'],
    ['a "<" that would open a tag with no ">" after it', '满 5 箱 <b 赠 1 箱', '满 5 箱 &lt;b 赠 1 箱', '满 5 箱 <b 赠 1 箱'],
    ['a "<" after closed markup', '<p>规格</p>3<5', '<p>规格</p>3&lt;5', '规格3<5'],
    // without any "<" the text is already well-formed HTML and comes back as it was
    ['a ">" in text', '5 > 3', '5 > 3', '5 > 3'],
    ['an ampersand', '烟 & 酒', '烟 & 酒', '烟 & 酒'],
  ])('%s stays visible', (_what, input, output, visible) => {
    // In the third row the parser would take "<b 赠 1 箱" for a tag that never ends and drop it with
    // the rest of the text, so such a "<" has to be escaped before parsing. A "<" before a blank
    // or a digit cannot open a tag and is text anyway.
    expect(sanitizeRichText(input)).toBe(output)
    // The output is parsed again because its source and what the reader sees differ: "1 &lt; 2"
    // has to show as "1 < 2", not with the reference spelled out.
    expect(parse(sanitizeRichText(input)).textContent).toBe(visible)
  })

  it('writes attributes in double quotes, with quotes inside escaped', () => {
    expect(sanitizeRichText(`<p title='说 "好"'>x</p>`)).toBe('<p title="说 &quot;好&quot;">x</p>')
  })

  it('writes void elements in HTML form', () => {
    expect(sanitizeRichText('第一行<br />第二行<hr/>')).toBe('第一行<br>第二行<hr>')
  })

  it('closes unclosed elements', () => {
    // The end tags are written from the tree, innermost first, so </b> comes before </p>, and an
    // unfinished detail cannot spill its formatting into the page around it.
    expect(sanitizeRichText('<p><b>未闭合')).toBe('<p><b>未闭合</b></p>')
  })
})

describe('hostile input', () => {
  it.each([
    ['script in odd case', '<ScRiPt>alert(1)</sCrIpT><p>ok</p>', '<p>ok</p>'],
    ['style in capitals', '<STYLE>body{display:none}</STYLE><p>ok</p>', '<p>ok</p>'],
    ['an external script', '<script src="//evil.example/x.js"></script><p>ok</p>', '<p>ok</p>'],
    ['a script split by another', '<p>ok</p><scr<script>alert(1)</script>ipt>alert(2)</script>', '<p>ok</p>'],
    ['doubled brackets', '<p>ok</p><<script>script>alert(1)<</script>/script>', '<p>ok</p>'],
    ['handlers in every case', '<img src="/a.png" onerror=alert(1) ONLOAD="x()" oNcLiCk=y>', '<img src="/a.png"'],
    ['a handler on a paragraph', '<p onmouseover="alert(1)">ok</p>', '<p>ok</p>'],
    ['a handler with a slash before it', '<img/src="/a.png"/onerror=alert(1)>', '<img src="/a.png"'],
    ['javascript behind a hexadecimal reference', '<a href="jav&#x61;script:alert(1)">ok</a>', '<a>ok</a>'],
    ['javascript spelled in decimal references', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">ok</a>', '<a>ok</a>'],
    ['a tab reference in the scheme', '<a href="jav&#x09;ascript:alert(1)">ok</a>', '<a>ok</a>'],
    ['a literal tab in the scheme', '<a href="java\tscript:alert(1)">ok</a>', '<a>ok</a>'],
    ['a control character before the scheme', '<a href="\u0001javascript:alert(1)">ok</a>', '<a>ok</a>'],
    ['a blank before the scheme', '<a href=" javascript:alert(1)">ok</a>', '<a>ok</a>'],
    ['the colon as &colon;', '<a href="javascript&colon;alert(1)">ok</a>', '<a>ok</a>'],
    ['a doubly encoded colon', '<a href="javascript&amp;colon;alert(1)">ok</a>', '<a>ok</a>'],
    ['a data page', '<a href="DATA:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">ok</a>', '<a>ok</a>'],
    ['vbscript', '<a href="vbscript:msgbox(1)">ok</a>', '<a>ok</a>'],
    ['xlink:href beside a good href', '<a href="https://example.com" xlink:href="javascript:alert(1)">ok</a>', '<a href="https://example.com">ok</a>'],
    ['a srcset', '<img src="/a.png" srcset="javascript:alert(1) 1x">', '<img src="/a.png"'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg><p>ok</p>', '<p>ok</p>'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="4"></circle></svg><p>ok</p>', '<p>ok</p>'],
    ['html inside svg foreignObject', '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg><p>ok</p>', '<p>ok</p>'],
    ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>ok</p>', '<p>ok</p>'],
    ['a MathML link', '<math href="javascript:alert(1)"><mi>x</mi></math><p>ok</p>', '<p>ok</p>'],
    ['MathML namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math><p>ok</p>', '<p>ok</p>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a form with formaction', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form><p>ok</p>', '<p>ok</p>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)"><p>ok</p>', '<p>ok</p>'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>ok</p>', '<p>ok</p>'],
    ['a template', '<template><img src=x onerror=alert(1)></template><p>ok</p>', '<p>ok</p>'],
    ['a comment breakout', '<!-- --!><img src=x onerror=alert(1)> --><p>ok</p>', '<p>ok</p>'],
    ['a base tag', '<base href="javascript:alert(1)//"><a href="/x">ok</a>', '<a href="/x">ok</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>ok</p>', '<p>ok</p>'],
    ['deep nesting with a script at the bottom', '<div><p><span><b><i><u>ok<script>alert(1)</script></u></i></b></span></p></div>', '<u>ok</u>'],
    ['an unclosed script', '<p>ok</p><script>alert(1)', '<p>ok</p>'],
    ['an unclosed attribute', '<p>ok</p><img src="/a.png" onerror="alert(1)', '<p>ok</p>'],
    ['script after several removed elements', '<foo><bar><baz>ok</baz></bar></foo><p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
  ])('%s: nothing dangerous survives and the allowed markup does', (_what, input, kept) => {
    // Both checks are needed. dangers() alone would accept an empty string, and toContain() alone
    // would miss something left beside the good part. The expected value is a fragment because
    // broken tags may leave plain text behind, and the img rows stop before ">" because the forced
    // style follows.
    const out = sanitizeRichText(input)
    expect(dangers(out)).toEqual([])
    expect(out).toContain(kept)
  })

  it('cleans a detail pasted from an outside page', () => {
    // Each piece stands for one kind of trouble, and they are joined without a separator so the
    // result can be compared exactly. Six pieces go in and four come out: the script and the svg
    // leave nothing, not even a blank.
    const pasted = [
      '<h2>乌龙茶饮</h2><p>清爽回甘。</p>',
      "<script>window.__xss = 'script'</script>",
      `<img src="/demo-assets/goods/scene-tea.svg" alt="茶园" onload="window.__xss = 'onload'">`,
      "<p><a href=\"javascript:window.__xss = 'link'\">领取补贴</a> <a href=\"jav&#x61;script:x\" target=\"_blank\">细则</a></p>",
      "<svg onload=\"window.__xss = 'svg'\"><circle r=\"4\"></circle></svg>",
      "<p onclick=\"window.__xss = 'click'\" style=\"color:#285a4d\">以实物为准。</p>",
    ].join('')
    const out = sanitizeRichText(pasted)
    // Runs before the exact comparison so that a failure names the danger first, not just a
    // difference between two long strings.
    expect(dangers(out)).toEqual([])
    expect(out).toBe([
      '<h2>乌龙茶饮</h2><p>清爽回甘。</p>',
      `<img src="/demo-assets/goods/scene-tea.svg" alt="茶园" style="${IMG_STYLE}">`,
      '<p><a>领取补贴</a> <a target="_blank" rel="noopener noreferrer">细则</a></p>',
      '<p style="color:#285a4d">以实物为准。</p>',
    ].join(''))
  })
})
