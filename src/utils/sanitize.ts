/**
 * The one rich-text sanitiser. HTML from the backend (catalogue details, agreements, notices,
 * log texts, the assistant's Markdown) goes through `sanitizeRichText` before any `v-html`; the
 * only component that renders it is RichText.vue.
 *
 * The HTML is parsed by the browser's own parser and walked by DOMPurify, configured from the
 * lists below; nothing here cleans markup with text patterns. The result may be serialised a
 * little differently from the input (`<br>` for `<br />`, attributes always double-quoted, unclosed
 * elements closed, tables given their implied `<tbody>`).
 */
import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'

export const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'ul', 'ol', 'li',
  'blockquote', 'pre', 'code', 'hr', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table',
  'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col', 'a', 'img', 'font',
  'center',
] as const

export const ALLOWED_ATTRIBUTES = [
  'href', 'title', 'target', 'rel', 'src', 'alt', 'width', 'height', 'style', 'class', 'colspan',
  'rowspan', 'align', 'valign', 'border', 'cellpadding', 'cellspacing',
] as const

/** Attributes whose value is an address; each must pass `isSafeUrl`. */
export const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'poster', 'action', 'formaction', 'data', 'background', 'cite'] as const

/** Elements dropped together with everything inside them. */
export const REMOVED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math'] as const

/** Elements dropped while their text stays. */
export const REMOVED_TAGS = ['link', 'meta', 'base', 'input', 'button', 'textarea', 'select'] as const

/** Appended to the style of every image so that pictures fit the phone's width. */
export const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:8px auto'

const URL_ATTRIBUTE_SET = new Set<string>(URL_ATTRIBUTES)
const SAFE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:']
const NAMED_REFERENCES: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  sol: '/',
  bsol: '\\',
}

function fromCodePoint(code: number): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
}

/**
 * Whether an address may stay in a link or picture: relative addresses and http, https, mailto
 * and tel. Character references and control characters hidden in the scheme do not help.
 */
export function isSafeUrl(value: string | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return true
  const decoded = String(value)
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec: string) => fromCodePoint(parseInt(dec, 10)))
    .replace(/&(colon|tab|newline|sol|bsol);/gi, (_, name: string) => NAMED_REFERENCES[name.toLowerCase()])
  const compact = decoded.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  if (compact === '' || !compact.includes(':')) return true
  return SAFE_SCHEMES.some((scheme) => compact.startsWith(scheme))
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  FORBID_TAGS: [...REMOVED_WITH_CONTENT, ...REMOVED_TAGS],
  // replaces DOMPurify's own list (title, template, video, xmp, ...): any other element removed
  // keeps its text
  FORBID_CONTENTS: [...REMOVED_WITH_CONTENT],
  KEEP_CONTENT: true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null | undefined

function checkAttribute(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName.toLowerCase()
  if (name.startsWith('on')) data.keepAttr = false
  else if (URL_ATTRIBUTE_SET.has(name) && !isSafeUrl(data.attrValue)) data.keepAttr = false
}

function finishElement(node: Node): void {
  if (node.nodeType !== 1) return
  const el = node as Element
  const tag = el.nodeName.toLowerCase()
  if (tag === 'a') {
    const target = (el.getAttribute('target') ?? '').trim().toLowerCase()
    if (target === '_blank' && !el.hasAttribute('rel')) el.setAttribute('rel', 'noopener noreferrer')
  } else if (tag === 'img') {
    let own = (el.getAttribute('style') ?? '').trim()
    if (own.endsWith(';')) own = own.slice(0, -1).trim()
    el.setAttribute('style', own ? `${own};${IMG_STYLE}` : IMG_STYLE)
  }
}

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined' || !window.document) {
    purifier = null
    return purifier
  }
  const p = DOMPurify(window)
  if (!p.isSupported) {
    purifier = null
    return purifier
  }
  p.addHook('uponSanitizeAttribute', checkAttribute)
  p.addHook('afterSanitizeAttributes', finishElement)
  purifier = p
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * A "<" after the last ">" opens nothing that could ever close; the parser would swallow the
 * rest as a broken tag. Escaping those keeps the text visible as typed.
 */
function escapeTrailingBrackets(html: string): string {
  const lastClose = html.lastIndexOf('>')
  const firstOpen = html.indexOf('<', lastClose + 1)
  if (firstOpen < 0) return html
  return html.slice(0, firstOpen) + html.slice(firstOpen).replace(/</g, '&lt;')
}

/** Cleans backend HTML for `v-html`. Without a DOM to parse with, the input comes back as plain text. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  const p = getPurifier()
  if (!p) return escapeText(text)
  return p.sanitize(escapeTrailingBrackets(text), CONFIG) as string
}
